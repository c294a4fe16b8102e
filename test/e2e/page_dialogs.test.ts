// The site's own dialogs in the preview: an alert, a confirm or a prompt waits
// for its answer, as on the phone, is reported, drawn on the app's layer over
// the page's last picture, and answered by the `dialog` command or by a tap on
// its buttons; the page's flow goes on with the answer.

import { join } from 'node:path';
import { offColour, readPng } from './png';
import { eventually, is, serve, startPreview, type Preview, type TestServer } from './preview';

jest.setTimeout(120_000);

const PAGE_COLOUR = '#FF00FF';
const DIALOG = '#E0EBE1';

/** A page that asks on a tap of its button, and writes the answer into its title. */
const PAGE = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;background:${PAGE_COLOUR}">
<button id="ask" style="width:412px;height:80px">بپرس</button>
<script>
  const ask = { alert: () => alert('رزرو ثبت شد'), confirm: () => confirm('رزرو لغو شود؟'), prompt: () => prompt('نام شما؟', 'مهمان') };
  document.getElementById('ask').addEventListener('click', () => {
    document.title = 'answer:' + String(ask[location.hash.slice(1)]());
  });
</script></body></html>`;

describe("the site's own dialogs", () => {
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

  /**
   * Opens the page's dialog of a type from its button, after the `eval` has returned (a command that is still
   * running when the dialog opens waits for its answer); resolves with the `js-dialog` event.
   */
  async function ask(type: string) {
    const from = preview.events.length;
    await preview.evaluate(
      `location.hash = '${type}', document.title = '', setTimeout(() => document.getElementById('ask').click(), 0), 1`,
    );
    return preview.waitFor(is('js-dialog'), from);
  }

  /** What the page got, once the preview has answered its dialog (from the event at `from` on). */
  const answer = async (from: number) => {
    await preview.waitFor(is('js-dialog-answer'), from);
    let title: unknown;
    for (let tries = 0; tries < 400 && !String(title).startsWith('answer:'); tries++) {
      title = await preview.evaluate('document.title');
    }
    return title;
  };

  it.each([
    ['alert', 'رزرو ثبت شد', '', 'dialog accept', 'answer:undefined'],
    ['confirm', 'رزرو لغو شود؟', '', 'dialog accept', 'answer:true'],
    ['confirm', 'رزرو لغو شود؟', '', 'dialog dismiss', 'answer:false'],
    ['prompt', 'نام شما؟', 'مهمان', 'dialog accept سارا رضایی', 'answer:سارا رضایی'],
    ['prompt', 'نام شما؟', 'مهمان', 'dialog accept', 'answer:مهمان'],
    ['prompt', 'نام شما؟', 'مهمان', 'dialog dismiss', 'answer:null'],
  ])('a %s %j (preset %j) waits for "%s" and the page gets %j', async (type, message, preset, command, expected) => {
    expect(await ask(type)).toMatchObject({ type, message, default: preset });
    const from = preview.events.length;
    preview.send(command);
    expect(await answer(from)).toBe(expected);
  });

  it("draws the dialog on the app's layer over the page's picture; a tap on its button answers", async () => {
    const from = preview.events.length;
    await ask('confirm');
    const path = join(preview.dataDir, 'dialog.png');
    await preview.screenshot(path);
    const picture = await readPng(path);
    // The dialog in the middle (beside its title, which runs from the right), the dimmed page above it.
    expect(offColour(picture, { x: 40, y: 395, width: 110, height: 25 }, DIALOG, 12)).toBe(0);
    expect(offColour(picture, { x: 0, y: 200, width: 412, height: 40 }, '#990099', 12)).toBe(0);

    // The screenshot came once the layer was drawn for this dialog: its targets are in the last layer event. An
    // earlier one may still be the previous dialog's (a prompt's buttons sit lower than a confirm's).
    await preview.waitFor((e) => e.event === 'layer' && JSON.stringify(e.targets).includes('page-dialog:accept'), from);
    const { targets } = preview.events.filter((e) => e.event === 'layer').at(-1)!;
    const ok = (targets as { action: string; x: number; y: number; width: number; height: number }[]).find(
      (t) => t.action === 'page-dialog:accept',
    )!;
    const tapped = preview.events.length;
    preview.send(`touch ${Math.round(ok.x + ok.width / 2)} ${Math.round(ok.y + ok.height / 2)}`);
    expect(await answer(tapped)).toBe('answer:true');
  });

  it('answers a dialog that a click opened, while that click still waits for it', async () => {
    await preview.evaluate(`location.hash = 'confirm', document.title = '', 1`);
    const from = preview.events.length;
    preview.send('click #ask');
    preview.send('dialog dismiss');
    expect(await answer(from)).toBe('answer:false');
  });

  it('says so when no dialog is open', async () => {
    preview.send('dialog accept');
    await eventually(() => (preview.stderr().includes('the page shows no dialog') ? true : undefined), 'the note');
  });
});
