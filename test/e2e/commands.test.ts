// Scripted commands through the real preview: each failure said once and in its
// turn, a command that waits for the page never holding up the stop, and the
// `exit` event last.

import { is, serve, startPreview, type TestServer } from './preview';

jest.setTimeout(120_000);

let site: TestServer;
beforeAll(async () => {
  site = await serve('<!doctype html><title>t</title><p>page</p><img src="/slow.png">');
});
afterAll(() => site.close());

describe('a script on standard input', () => {
  it('ends with the exit event, also when it quits while the first page still loads', async () => {
    const preview = await startPreview(['--origin', site.origin]);
    try {
      preview.send('quit');
      expect(await preview.exited).toBe(0);
      expect(preview.events.at(-1)).toMatchObject({ event: 'exit', reason: 'quit' });
    } finally {
      await preview.close();
    }
  });

  it('says each failure in one line, in the order of the lines, and counts every one', async () => {
    const preview = await startPreview(['--origin', site.origin]);
    try {
      await preview.waitFor(is('inject'));
      for (const line of ['click #nope', 'eval nosuchvar', 'foo bar', 'quit']) preview.send(line);
      expect(await preview.exited).toBe(1);
      expect(preview.events.at(-1)).toMatchObject({ event: 'exit', reason: 'quit', failed_commands: 3 });
      const failures = preview
        .stderr()
        .split('\n')
        .filter((line) => /^mirvane preview: (click|eval|Unknown)/.test(line));
      expect(failures).toEqual([
        expect.stringMatching(/^mirvane preview: click #nope: /),
        'mirvane preview: eval nosuchvar: ReferenceError: nosuchvar is not defined',
        expect.stringMatching(/^mirvane preview: Unknown command "foo"\. Commands: back \| .* \| quit\.$/),
      ]);
      expect(preview.stderr()).not.toMatch(/\n\s+at /);
      expect(preview.events.find((e) => e.event === 'eval')).toMatchObject({
        expression: 'nosuchvar',
        error: 'ReferenceError: nosuchvar is not defined',
      });
    } finally {
      await preview.close();
    }
  });

  it('quits at once behind an eval of a promise the page never settles', async () => {
    const preview = await startPreview(['--origin', site.origin]);
    try {
      await preview.waitFor(is('inject'));
      for (const line of ['eval new Promise(() => {})', 'eval 6*7', 'quit']) preview.send(line);
      expect(await preview.exited).toBe(0);
      expect(preview.events.at(-1)).toMatchObject({ event: 'exit', reason: 'quit' });
      expect(preview.events.filter((e) => e.event === 'eval')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});
