import { PassThrough } from 'node:stream';
import { createEvents, describeEvent } from './events';

function collect(stream: PassThrough): () => string {
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return () => text;
}

describe('the event log', () => {
  it("writes the layer's targets to the event stream only, and every event there as one JSON line", () => {
    const json = new PassThrough();
    const human = new PassThrough();
    const [jsonText, humanText] = [collect(json), collect(human)];
    const events = createEvents({ json, human, start: 0, now: () => 1500 });
    events.emit('layer', { targets: [{ action: 'retry', x: 0, y: 0, width: 10, height: 10 }] });
    events.emit('hint', { text: 'again' });
    expect(
      jsonText()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).event),
    ).toEqual(['layer', 'hint']);
    expect(humanText()).toBe('   1.50s  hint: again\n');
  });

  it('records nothing after exit', () => {
    const json = new PassThrough();
    const jsonText = collect(json);
    const events = createEvents({ json, start: 0, now: () => 0 });
    events.emit('page-started', { url: 'http://127.0.0.1/' });
    events.emit('exit', { reason: 'quit' });
    events.emit('page-finished', { url: 'http://127.0.0.1/' });
    events.emit('inject');
    expect(
      jsonText()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).event),
    ).toEqual(['page-started', 'exit']);
  });

  it.each([
    [{ url: 'tel:+98' }, 'handed to another app (not opened): tel:+98'],
    [
      { intent: { action: 'android.intent.action.VIEW', package: 'com.example' } },
      'handed to another app (not opened): {"action":"android.intent.action.VIEW","package":"com.example"}',
    ],
  ])('tells a launch of %j by what was handed over', (fields, line) => {
    expect(describeEvent('launch', fields)).toBe(line);
  });

  const options = [
    { label: 'تهران', disabled: false, group: '' },
    { label: 'شیراز', disabled: true, group: '' },
  ];
  it.each([
    [
      { open: true, options, selected: 0 },
      'select list shown: 0: "تهران" ✓, 1: "شیراز" (disabled) (select <index> | select dismiss)',
    ],
    [{ open: false, chosen: true, options, selected: 0 }, 'select list closed: chose 0'],
    [{ open: false, chosen: false, options, selected: 0 }, 'select list closed: nothing chosen'],
  ])('tells a select list %j with its options and the command that answers it', (fields, line) => {
    expect(describeEvent('select', fields)).toBe(line);
  });
});
