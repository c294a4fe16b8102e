// The layer's markup from the view state: what shows, in which order, what a
// tap on each part does, and the site's texts kept as text.

import { NO_SCREENS as NONE } from '../../../test/fixtures/view_state';
import type { HomeViewState } from '../../shell/types';
import { OFFLINE_RETRY } from '../../views/texts';
import { layerMarkup } from './layer_markup';

/**
 * The number of buttons decides what the markup offers: the last one becomes `update` and any
 * before it `later`, so a forced dialog, with its single button, has only `update`. The message
 * carries a tag, an ampersand and quotes for the escaping test below.
 */
const dialog = (forced: boolean) => ({
  title: 'نسخه\u0654 جدید 1.4.0',
  message: '<img src=x onerror=alert(1)> & "بیشتر"',
  forced,
  url: 'https://example.org/app.apk',
  buttons: forced ? ['به\u200Cروزرسانی'] : ['بعدا\u064B', 'به\u200Cروزرسانی'],
});

/** The layers in drawing order, and the actions of the parts that take taps. */
function outline(markup: string) {
  // Matches come in the order of the string, and later markup is drawn over earlier, so the last
  // layer listed is the topmost. `blocked` is dropped because it marks surfaces that take a tap
  // and do nothing, such as the body of a dialog.
  return {
    layers: [...markup.matchAll(/data-layer="([^"]+)"/g)].map((m) => m[1]),
    actions: [...markup.matchAll(/data-action="([^"]+)"/g)].map((m) => m[1]).filter((a) => a !== 'blocked'),
  };
}

describe('the layer', () => {
  // `overlay`, not the `splash` and `offline` flags, picks the full screen to draw: the offline
  // row has both flags set and still gets one layer. The dialog is built before the sheet, and
  // `onTop: 'dialog'` reverses the two, which the last two rows pin down.
  it.each<[string, HomeViewState, number, { layers: string[]; actions: string[] }]>([
    ['nothing over a loaded page', NONE, 100, { layers: [], actions: [] }],
    [
      'the splash, with no progress bar under it',
      { ...NONE, splash: true, overlay: 'splash' },
      40,
      { layers: ['splash'], actions: [] },
    ],
    [
      'the offline screen over the splash',
      { ...NONE, splash: true, offline: true, overlay: 'offline' },
      100,
      { layers: ['offline'], actions: ['retry'] },
    ],
    [
      'a dialog with later and update',
      { ...NONE, dialog: dialog(false) },
      100,
      { layers: ['dialog'], actions: ['outside', 'later', 'update'] },
    ],
    [
      'the sheet over the hint',
      { ...NONE, sheet: true, hint: { text: 'برای خروج دوباره بزنید', seq: 1 } },
      100,
      { layers: ['hint', 'sheet'], actions: ['sheet:none', 'sheet:gallery', 'sheet:camera'] },
    ],
    [
      'the dialog over the sheet when it opened last',
      { ...NONE, sheet: true, dialog: dialog(true), onTop: 'dialog' },
      100,
      { layers: ['sheet', 'dialog'], actions: ['sheet:none', 'sheet:gallery', 'sheet:camera', 'outside', 'update'] },
    ],
    [
      'the sheet over the dialog when it opened last',
      { ...NONE, sheet: true, dialog: dialog(true), onTop: 'sheet' },
      100,
      { layers: ['dialog', 'sheet'], actions: ['outside', 'update', 'sheet:none', 'sheet:gallery', 'sheet:camera'] },
    ],
  ])('%s', (_name, view, progress, expected) => {
    expect(outline(layerMarkup({ view, progress }))).toEqual(expected);
  });

  it('draws the progress bar at its width while the page loads, and not once it has', () => {
    expect(layerMarkup({ view: NONE, progress: 35 })).toContain('width: 35%');
    // With the load at 100 and nothing else to show, no part is added and the markup is an empty
    // string, without even its style element.
    expect(layerMarkup({ view: NONE, progress: 100 })).not.toContain('class="progress"');
  });

  it('keeps the texts of the site as text', () => {
    const markup = layerMarkup({ view: { ...NONE, dialog: dialog(true) }, progress: 100 });
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;بیشتر&#34;');
    expect(markup).toContain('نسخه\u0654 جدید 1.4.0');
    // Besides the escaped characters, the actions are compared too: text that broke out of its
    // element could add a tap target of its own.
    expect(outline(markup).actions).toEqual(['outside', 'update']);
  });

  // The select list and the page's dialog are added after the app's own dialog and sheet, so they
  // come last whatever the view state holds.
  it("draws a page's select list over the app's screens and under the page's own dialog, its labels as text", () => {
    const pageSelect = {
      options: [
        { label: '<b>تهران</b>', disabled: false, group: '' },
        { label: 'شیراز', disabled: true, group: '' },
        { label: 'رشت', disabled: false, group: 'شمال & "غرب"' },
      ],
      selected: 2,
    };
    const pageDialog = { type: 'alert' as const, message: 'رزرو ثبت شد', default: '', origin: 'https://example.org' };
    const markup = layerMarkup({ view: { ...NONE, sheet: true }, progress: 100, pageSelect, pageDialog });
    // The disabled option at index 1 is `blocked` and so missing here, while the option after it
    // stays `select:2`: the numbers are positions in the full list, not among the options that can
    // be chosen.
    expect(outline(markup)).toEqual({
      layers: ['sheet', 'page-select', 'page-dialog'],
      actions: [
        'sheet:none',
        'sheet:gallery',
        'sheet:camera',
        'select:dismiss',
        'select:0',
        'select:2',
        'page-dialog:dismiss',
        'page-dialog:accept',
      ],
    });
    expect(markup).toContain('&#60;b&#62;تهران&#60;/b&#62;');
    expect(markup).toContain('شمال &#38; &#34;غرب&#34;');
    expect(markup).toContain('class="select-row current" data-action="select:2"');
    expect(markup).toContain('class="select-row disabled" data-action="blocked"');
  });

  // The label is compared through the shared constant, directly after the action, so the test
  // follows a change of wording but fails if the button gets another text or action.
  it("writes the offline button in the phone's words", () => {
    expect(layerMarkup({ view: { ...NONE, offline: true, overlay: 'offline' }, progress: 100 })).toContain(
      `data-action="retry">${OFFLINE_RETRY}</button>`,
    );
  });
});
