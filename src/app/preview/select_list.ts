// A page's `<select>` list on the app's layer, as the phone's web view shows
// it: a dialog of the options, one a row with a radio mark (the current one
// filled), group labels as headings, disabled options greyed and not
// choosable. A tap on a row chooses it; a tap outside the dialog dismisses it.

import type { PageSelectView } from '../../platform/desktop/webview/page_selects';
import { SCHEME_COLORS } from '../../views/theme_colors';

// The views' colours, as the layer's other dialogs use them.
const { onSurface: ON_SURFACE, onSurfaceVariant: ON_SURFACE_VARIANT, primary: PRIMARY } = SCHEME_COLORS;

/** A text as markup shows it: no tag or attribute of its own. */
export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The list's text sizes in sp, with their line heights, which the layer scales by the font scale. */
export const SELECT_TEXT_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  'select-group': [14, 20],
  'select-row': [16, 24],
};

/** The list's style, part of the layer's style sheet. */
export const SELECT_STYLE = `
  .select-list { position: relative; max-height: 80%; overflow-y: auto; padding: 8px 0; }
  .select-group { padding: 12px 24px 4px; color: ${ON_SURFACE_VARIANT}; font-size: 14px; font-weight: 500; line-height: 20px; }
  .select-row { display: flex; align-items: center; gap: 20px; min-height: 48px; padding: 0 24px; color: ${ON_SURFACE};
    font-size: 16px; line-height: 24px; }
  .select-row.disabled { opacity: 0.38; }
  .select-radio { flex: none; width: 20px; height: 20px; border-radius: 50%; border: 2px solid ${ON_SURFACE_VARIANT}; }
  .select-row.current .select-radio { border-color: ${PRIMARY}; background: radial-gradient(${PRIMARY} 0 5px, transparent 5.5px); }
`;

/** The layer's markup of an open list; `data-action` "select:<index>" chooses, "select:dismiss" dismisses. */
export function selectListMarkup(list: PageSelectView): string {
  let group = '';
  const rows = list.options
    .map((option, index) => {
      const heading =
        option.group !== '' && option.group !== group
          ? `<div class="select-group" dir="auto">${escape(option.group)}</div>`
          : '';
      group = option.group;
      const classes = ['select-row', index === list.selected ? 'current' : '', option.disabled ? 'disabled' : '']
        .filter(Boolean)
        .join(' ');
      const action = option.disabled ? 'blocked' : `select:${index}`;
      const reveal = index === list.selected ? ' data-reveal' : '';
      return (
        `${heading}<div class="${classes}" data-action="${action}"${reveal}>` +
        `<span class="select-radio"></span><span dir="auto">${escape(option.label)}</span></div>`
      );
    })
    .join('');
  return (
    `<div class="fill backdrop dialog-box" data-layer="page-select" data-action="select:dismiss">` +
    `<div class="dialog select-list" data-action="blocked" data-scroll>${rows}</div></div>`
  );
}

/** The choice a layer action stands for: an option's index, null for a dismissal; undefined for no list action. */
export function selectActionOf(action: string): number | null | undefined {
  if (action === 'select:dismiss') return null;
  const match = /^select:(\d+)$/.exec(action);
  return match ? Number(match[1]) : undefined;
}
