// A page's `<select>` in the preview: a tap opens no pop-up of the headless
// page (which nobody would see) but the list of its options on the app's
// layer, reported and drawn; a choice sets the value with `input` and
// `change`, a dismissal changes nothing; script alone opens nothing.

import { join } from 'node:path';
import { offColour, readPng } from './png';
import { eventually, is, serve, startPreview, type Preview, type PreviewEvent, type TestServer } from './preview';

jest.setTimeout(120_000);

const PAGE_COLOUR = '#FF00FF';
const LIST = '#E0EBE1';

/** A select of cities (one disabled, two in a group), a multiple select, and a button; events go to `log`. */
const PAGE = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;background:${PAGE_COLOUR}">
<select id="city" style="display:block;width:412px;height:60px">
  <option value="thr">تهران</option><option value="shz" disabled>شیراز</option>
  <optgroup label="شمال"><option value="rsh">رشت</option><option value="sri">ساری</option></optgroup>
</select>
<select id="many" multiple style="display:block;width:412px;height:80px"><option>یک</option><option>دو</option></select>
<button id="other" style="display:block;width:412px;height:60px">دیگر</button>
<select id="nights" style="display:block;width:412px;height:40px"></select>
<iframe id="inner" style="display:block;width:412px;height:80px;border:0" srcdoc="<body style='margin:0'><select style='width:412px;height:60px'><option>الف</option><option>ب</option></select>"></iframe>
<script>
  window.log = [];
  const city = document.getElementById('city');
  for (const type of ['input', 'change']) city.addEventListener(type, () => log.push(type + ':' + city.value));
  document.getElementById('other').addEventListener('click', () => log.push('other'));
  const nights = document.getElementById('nights');
  for (let n = 1; n <= 40; n++) nights.add(new Option(n + ' شب'));
  nights.selectedIndex = 29;
</script></body></html>`;

const OPTIONS = [
  { label: 'تهران', disabled: false, group: '' },
  { label: 'شیراز', disabled: true, group: '' },
  { label: 'رشت', disabled: false, group: 'شمال' },
  { label: 'ساری', disabled: false, group: 'شمال' },
];

describe("a page's select lists", () => {
  let server: TestServer;
  let preview: Preview;

  beforeAll(async () => {
    server = await serve(PAGE);
    preview = await startPreview(['--origin', server.origin]);
    await preview.waitFor(is('splash', { visible: false }));
  });

  afterAll(async () => {
    await preview?.close();
    await server?.close();
  });

  /** Sends a command that opens the list; resolves with the `select` event that reports it open. */
  async function open(command: string): Promise<PreviewEvent> {
    const from = preview.events.length;
    preview.send(command);
    return preview.waitFor(is('select', { open: true }), from);
  }

  /** Sends a command that answers the list; resolves with the `select` event that reports it closed. */
  async function answer(command: string): Promise<PreviewEvent> {
    const from = preview.events.length;
    preview.send(command);
    return preview.waitFor(is('select', { open: false }), from);
  }

  const reset = () => preview.evaluate(`(city.selectedIndex = 0, log.length = 0, 1)`);

  it.each([
    ['click #city', 'select 2', { chosen: true, selected: 2 }, ['input:rsh', 'change:rsh']],
    ['touch 200 30', 'select 3', { chosen: true, selected: 3 }, ['input:sri', 'change:sri']],
    ['click #city', 'select 0', { chosen: true, selected: 0 }, []],
    ['click #city', 'select dismiss', { chosen: false, selected: 0 }, []],
    ['click #city', 'touch 200 20', { chosen: false, selected: 0 }, []],
    ['click #city', 'back', { chosen: false, selected: 0 }, []],
  ])('"%s" opens the list; "%s" closes it %j and the page sees %j', async (tap, command, closed, seen) => {
    await reset();
    expect(await open(tap)).toMatchObject({ options: OPTIONS, selected: 0 });
    expect(await answer(command)).toMatchObject(closed);
    // The page's events come from the same evaluation that set the value: they are there once it has answered.
    expect(await preview.evaluate('JSON.stringify([city.selectedIndex, log, document.activeElement.id])')).toBe(
      JSON.stringify([closed.selected, seen, 'city']),
    );
  });

  it("draws the list on the app's layer, the current option marked; a tap on a row chooses it", async () => {
    await preview.evaluate(`(city.selectedIndex = 3, log.length = 0, 1)`);
    const from = preview.events.length;
    expect(await open('click #city')).toMatchObject({ selected: 3 });
    const path = join(preview.dataDir, 'list.png');
    await preview.screenshot(path);
    const picture = await readPng(path);
    // The list's dialog in the middle of the screen, the page dimmed around it.
    expect(offColour(picture, { x: 40, y: 440, width: 20, height: 20 }, LIST, 12)).toBe(0);
    expect(offColour(picture, { x: 0, y: 850, width: 412, height: 40 }, '#990099', 12)).toBe(0);
    // The current option's radio mark is filled, the others' are empty (rows of 48 points, the mark on the right).
    expect(offColour(picture, { x: 350, y: 545, width: 4, height: 4 }, '#2A6A47', 12)).toBe(0);
    expect(offColour(picture, { x: 350, y: 365, width: 4, height: 4 }, LIST, 12)).toBe(0);

    const { targets } = await preview.waitFor(
      (e) => e.event === 'layer' && JSON.stringify(e.targets).includes('select:2'),
      from,
    );
    const rows = targets as { action: string; x: number; y: number; width: number; height: number }[];
    // The disabled option is no target: it cannot be chosen.
    expect(rows.map((row) => row.action)).toEqual(['select:dismiss', 'select:0', 'select:2', 'select:3']);
    const row = rows.find((t) => t.action === 'select:2')!;
    expect(
      await answer(`touch ${Math.round(row.x + row.width / 2)} ${Math.round(row.y + row.height / 2)}`),
    ).toMatchObject({ chosen: true, selected: 2 });
    expect(await preview.evaluate('JSON.stringify(log)')).toBe(JSON.stringify(['input:rsh', 'change:rsh']));
  });

  it('keeps the list open on a disabled option, and says when no list is open', async () => {
    await reset();
    await open('click #city');
    preview.send('select 1');
    await eventually(() => (preview.stderr().includes('option 1 is disabled') ? true : undefined), 'the note');
    expect(await answer('select dismiss')).toMatchObject({ chosen: false });
    preview.send('select 0');
    await eventually(() => (preview.stderr().includes('no select list is open') ? true : undefined), 'the note');
  });

  it("opens nothing for the page's own script, nor for a multiple select, which the page draws itself", async () => {
    await reset();
    const from = preview.events.length;
    // One line: each line of standard input is a command.
    await preview.evaluate(
      '(() => { try { city.showPicker(); } catch {} ' +
        "for (const type of ['pointerdown', 'mousedown', 'mouseup', 'click']) city.dispatchEvent(new MouseEvent(type, { bubbles: true })); " +
        "city.focus(); city.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })); return 1; })()",
    );
    preview.send('click #many');
    // A tap on the page after all that: once the page has it, anything they opened would have been reported.
    preview.send('click #other');
    await eventually(async () => ((await preview.evaluate('log.join()')) === 'other' ? true : undefined), 'the tap');
    expect(preview.events.slice(from).filter((e) => e.event === 'select')).toEqual([]);
    expect(await preview.evaluate('[typeof __mvPreviewSelect, typeof __mvPreviewSelectAnswer].join()')).toBe(
      'undefined,undefined',
    );
  });

  it('closes the list, choosing nothing, when its page goes away', async () => {
    await open('click #city');
    const from = preview.events.length;
    await preview.evaluate('(setTimeout(() => location.reload(), 0), 1)');
    expect(await preview.waitFor(is('select', { open: false }), from)).toMatchObject({ chosen: false, selected: 0 });
    // And the layer draws it no more.
    await preview.waitFor((e) => e.event === 'layer' && JSON.stringify(e.targets) === '[]', from);
    // The tests after this one tap the new page: a tap sent while it is still loading reaches no document.
    await preview.waitFor(is('page-finished'), from);
  });

  it('opens the list of a select in an embedded frame of the page, and sets it there', async () => {
    // Below the city select (60), the multiple one (80), the button (60) and the nights (40): the frame's select at 240–300.
    expect(await open('touch 200 270')).toMatchObject({ options: [{ label: 'الف' }, { label: 'ب' }], selected: 0 });
    expect(await answer('select 1')).toMatchObject({ chosen: true, selected: 1 });
    expect(await preview.evaluate('inner.contentDocument.querySelector("select").selectedIndex')).toBe(1);
  });

  it('opens a long list scrolled to its current option, whose rows in view are the targets', async () => {
    const from = preview.events.length;
    expect(await open('click #nights')).toMatchObject({ selected: 29 });
    const { targets } = await preview.waitFor(
      (e) => e.event === 'layer' && JSON.stringify(e.targets).includes('select:29'),
      from,
    );
    const rows = (targets as { action: string; x: number; y: number; width: number; height: number }[]).filter((t) =>
      t.action.startsWith('select:'),
    );
    // The current row in the list's middle, the rows far from it out of view.
    const current = rows.find((t) => t.action === 'select:29')!;
    expect(Math.abs(current.y + current.height / 2 - 457)).toBeLessThan(48);
    expect(rows.map((t) => t.action)).not.toContain('select:0');
    expect(rows.map((t) => t.action)).not.toContain('select:39');
    const row = rows.find((t) => t.action === 'select:31')!;
    expect(await answer(`touch ${Math.round(row.x + 40)} ${Math.round(row.y + row.height / 2)}`)).toMatchObject({
      chosen: true,
      selected: 31,
    });
  });
});
