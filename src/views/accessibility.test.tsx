// The app's own screens as Android's accessibility scanner and TalkBack meet
// them: each screen's rendered tree walked for names, roles, touch targets,
// contrast against the theme's own colours, decorations hidden, nothing that
// large text would cut off, and what is said aloud unasked.
import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { createValue } from '../shell/store';
import { EXIT_HINT, UPDATE_LATER, UPDATE_NOW } from '../shell/texts';
import type { UpdateDialog as UpdateDialogState } from '../shell/types';
import { contrastRatio, scanTree, type HostNode } from '../testing/accessibility_scan';
import { AppShell } from './app_shell';
import { CopyStrip } from './copy_strip';
import { ExitHint } from './exit_hint';
import { _Offline, OFFLINE_ANNOUNCEMENT } from './offline';
import { PickerSheet } from './picker_sheet';
import { ProgressBar } from './progress_bar';
import { _Splash } from './splash';
import { COPY_STRIP, KEPT_PAGES, OFFLINE_RETRY, PICK_CAMERA, PICK_GALLERY } from './texts';
import { UpdateDialog } from './update_dialog';
import { SCHEME_COLORS } from './theme_colors';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * One saved page is enough for the offline screen to offer its list button. `Date.UTC` counts
 * months from 0, so 11 is December and the page was saved on 30 December 2026 at 09:00 UTC.
 */
const KEPT = [{ url: 'https://example.org/account', title: 'رزرو ویلای شمال', savedAt: Date.UTC(2026, 11, 30, 9) }];
/**
 * `forced` sets the flag and the buttons together, so the two cannot disagree in a test: `true`
 * gives the update button alone, `false` gives later and then update. The expected controls in the
 * table below follow that order.
 */
const dialog = (forced: boolean): UpdateDialogState => ({
  title: 'نسخه\u0654 جدید 1.4.0',
  message: 'برای ادامه، نسخهٔ تازهٔ برنامه را نصب کنید.',
  forced,
  url: 'https://example.org/app.apk',
  buttons: forced ? [UPDATE_NOW] : [UPDATE_LATER, UPDATE_NOW],
});
const none = () => {};

/**
 * Renders one screen inside the shell, lets its fades end and walks a snapshot of the tree. The
 * wait has to come before `toJSON`: the exit hint, for one, starts at opacity 0, and a tree taken
 * at once would hold it undrawn.
 */
async function scan(element: ReactElement) {
  const view = render(<AppShell>{element}</AppShell>);
  // The dialog, the sheet and the bar fade in.
  await act(async () => {
    // 1000 ms is well past the hint's 200 ms fade-in. It runs inside `act` so that state set by an
    // animation's end is rendered before the snapshot.
    jest.advanceTimersByTime(1000);
  });
  // `toJSON` gives one node, an array for several roots or null for nothing drawn, and the cast
  // passes all three on to the walk.
  return { ...scanTree(view.toJSON() as HostNode | HostNode[] | null), view };
}

beforeEach(() => {
  // `scan` moves time by hand, which works on jest's fake clock and not on the real one.
  jest.useFakeTimers();
  // React Native's jest setup makes it a mock already: its calls are cleared here.
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the app's screens, as the accessibility scanner checks them", () => {
  // Each row is a name, a screen and the controls expected in reading order. An empty list is a
  // check too: that screen must offer no control at all. The kept page's row is matched by
  // containing the title, and the cast lets that matcher stand where a string is declared.
  it.each<[string, ReactElement, { role: string; label: string }[]]>([
    ['the splash', <_Splash key="s" />, []],
    ['the offline screen', <_Offline key="o" onRetry={none} />, [{ role: 'button', label: OFFLINE_RETRY }]],
    [
      'the offline screen with kept pages',
      <_Offline key="o" onRetry={none} kept={KEPT} />,
      [
        { role: 'button', label: OFFLINE_RETRY },
        { role: 'button', label: KEPT_PAGES },
      ],
    ],
    [
      'the list of kept pages',
      <_Offline key="o" onRetry={none} kept={KEPT} listOpen />,
      [{ role: 'button', label: expect.stringContaining('رزرو ویلای شمال') as unknown as string }],
    ],
    ['the progress bar', <ProgressBar key="p" progress={createValue(40)} splash={false} />, []],
    ['the exit hint', <ExitHint key="h" hint={{ text: EXIT_HINT, seq: 1 }} bottom={0} />, []],
    [
      'the update dialog',
      <UpdateDialog key="d" dialog={dialog(false)} onAction={none} />,
      [
        { role: 'button', label: UPDATE_LATER },
        { role: 'button', label: UPDATE_NOW },
      ],
    ],
    [
      'the forced update dialog',
      <UpdateDialog key="d" dialog={dialog(true)} onAction={none} />,
      [{ role: 'button', label: UPDATE_NOW }],
    ],
    [
      'the picker sheet',
      <PickerSheet key="p" open onChoice={none} />,
      [
        { role: 'button', label: PICK_GALLERY },
        { role: 'button', label: PICK_CAMERA },
      ],
    ],
    ["the kept copy's strip", <CopyStrip key="c" onRetry={none} />, [{ role: 'button', label: COPY_STRIP }]],
  ])(
    '%s: named buttons in reading order, 48 x 48 targets, readable contrast, decorations hidden, room for large text',
    async (_name, element, controls) => {
      const result = await scan(element);
      // The findings come first, so a failure prints the rule that was broken before any
      // difference in the controls. Both comparisons are exact: a missing, extra or swapped button
      // fails the second one.
      expect(result.findings).toEqual([]);
      expect(result.controls).toEqual(controls);
    },
  );

  it('reads the splash by its name and subtitle, with nothing said unasked', async () => {
    const result = await scan(<_Splash />);
    // The whole list is compared, so a decoration that became readable would show up here as a
    // third text.
    expect(result.texts).toEqual(['میروانه', 'ویلا و اقامتگاه در بهترین مناطق ایران']);
    expect(result.liveRegions).toEqual([]);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  it('says nothing of the progress bar, which TalkBack does not see', async () => {
    // The home screen's tests find the bar drawn at 40 once the splash is gone. The empty lists
    // below therefore stand for a bar that is hidden from TalkBack, not for one that is absent.
    const result = await scan(<ProgressBar progress={createValue(40)} splash={false} />);
    expect(result.texts).toEqual([]);
    expect(result.liveRegions).toEqual([]);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  it('announces the offline screen once as it comes, not again when its list opens', async () => {
    // In development, strict mode runs the effects of a newly mounted component twice. An
    // announcement made by a plain mount effect would be counted twice here.
    const view = render(
      <StrictMode>
        <AppShell>
          <_Offline onRetry={none} kept={KEPT} />
        </AppShell>
      </StrictMode>,
    );
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(OFFLINE_ANNOUNCEMENT);
    expect(OFFLINE_ANNOUNCEMENT).toContain('اتصال اینترنت برقرار نیست');
    // The same tree with `listOpen` added updates the mounted screen instead of mounting a new
    // one. The calls are not cleared in between, so the count of 1 below covers both renders.
    view.rerender(
      <StrictMode>
        <AppShell>
          <_Offline onRetry={none} kept={KEPT} listOpen />
        </AppShell>
      </StrictMode>,
    );
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
  });

  // Four renders and two announcements: the hint comes, moves, goes and comes back. No time is
  // advanced, because the announcement is made by an effect on `seq` and `text` and does not wait
  // for the fade.
  it('says each exit hint once as it shows', async () => {
    const view = render(
      <AppShell>
        <ExitHint hint={{ text: EXIT_HINT, seq: 1 }} bottom={0} />
      </AppShell>,
    );
    // The hint is a new object with equal contents. The effect compares `seq` and `text`, not the
    // object, so moving the bar from 0 to 8 says nothing.
    view.rerender(
      <AppShell>
        <ExitHint hint={{ text: EXIT_HINT, seq: 1 }} bottom={8} />
      </AppShell>,
    );
    // Without a hint both values are undefined: the effect runs, but its guard keeps it silent.
    view.rerender(
      <AppShell>
        <ExitHint hint={null} bottom={8} />
      </AppShell>,
    );
    view.rerender(
      <AppShell>
        <ExitHint hint={{ text: EXIT_HINT, seq: 2 }} bottom={8} />
      </AppShell>,
    );
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([[EXIT_HINT], [EXIT_HINT]]);
  });
});

describe('the scan itself', () => {
  it('computes WCAG contrast from the theme colours', () => {
    // White on black is the upper end of the scale: (1 + 0.05) / (0 + 0.05) = 21. Colours are
    // passed as 32-bit numbers with alpha in the top byte.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    // Takes a `#RRGGBB` string and adds full alpha. The bitwise OR gives a signed number, so
    // `#000000` would come out as -16777216; `>>> 0` turns it into 4278190080, the same value as
    // the literal 0xff000000.
    const argb = (hex: string) => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
    // The theme's own pairs, as Material's scheme promises them (at least 4.5:1).
    expect(contrastRatio(argb(SCHEME_COLORS.onSurface), argb(SCHEME_COLORS.surface))).toBeGreaterThan(4.5);
    expect(contrastRatio(argb(SCHEME_COLORS.primary), argb(SCHEME_COLORS.elevation.level3))).toBeGreaterThan(4.5);
  });

  // Each hand-made node breaks the rule named in its row. This guards the screen tests above,
  // whose empty findings would mean little if the scan could miss these. The nameless button has
  // its 48 of height, so size is not what is wrong with it; black at 0.3 alpha over white comes to
  // about 2.1:1, well under 4.5:1.
  it.each<[string, HostNode, string]>([
    [
      'a button without a name',
      {
        type: 'View',
        props: { accessible: true, onClick: none, accessibilityRole: 'button', style: { minHeight: 48 } },
        children: null,
      },
      'label',
    ],
    [
      'a small target',
      {
        type: 'View',
        props: {
          accessible: true,
          onClick: none,
          accessibilityRole: 'button',
          accessibilityLabel: 'تلاش',
          style: { height: 40 },
        },
        children: null,
      },
      'target',
    ],
    [
      'pale text',
      { type: 'Text', props: { style: { color: 'rgba(0, 0, 0, 0.3)', fontSize: 14 } }, children: ['کم‌رنگ'] },
      'contrast',
    ],
    ['an exposed icon glyph', { type: 'Text', props: { style: { color: '#000000' } }, children: ['\uE648'] }, 'hidden'],
    [
      'text held to one line',
      { type: 'Text', props: { numberOfLines: 1, style: { color: '#000000' } }, children: ['یک خط'] },
      'clipping',
    ],
    [
      'text in a box of fixed height',
      {
        type: 'View',
        props: { style: { height: 24, direction: 'rtl' } },
        children: [{ type: 'Text', props: { style: { color: '#000000' } }, children: ['در جعبه'] }],
      },
      'clipping',
    ],
  ])('finds %s', (_name, node, rule) => {
    // `toContain` leaves room for further findings on the same node; the row's own rule is what
    // has to be among them.
    expect(scanTree(node).findings.map((finding) => finding.rule)).toContain(rule);
  });
});
