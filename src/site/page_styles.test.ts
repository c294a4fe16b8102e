import * as csstree from 'css-tree';

import { PAGE_STYLES } from './page_styles';

// The sheet as it must read, rule by rule: selector (or at-rule) and its
// declarations, each in its exact written form.
const RULES: readonly (readonly [string, readonly string[]])[] = [
  ['html.mv-app', ['-webkit-tap-highlight-color:transparent']],
  [
    'html.mv-app body',
    ['overscroll-behavior-y:contain', '-webkit-user-select:none', 'user-select:none', '-webkit-touch-callout:none'],
  ],
  [
    'html.mv-app input,html.mv-app textarea,html.mv-app [contenteditable],html.mv-app p,html.mv-app article',
    ['-webkit-user-select:text', 'user-select:text'],
  ],
  ['html.mv-app button:active,html.mv-app .btn:active', ['opacity:.75']],
  ['html.mv-app *', ['scroll-behavior:auto']],
  [
    'html.mv-app .site-footer,html.mv-app footer.footer,html.mv-app .app-download,html.mv-app .install-app,html.mv-app [data-pwa-install]',
    ['display:none!important'],
  ],
  ['html.mv-app .bottom-nav', ['padding-bottom:0!important']],
  ['html.mv-app ::-webkit-scrollbar', ['display:none']],
  [
    'html.mv-app .smart-bar__map:not(#_)',
    [
      'width:auto!important',
      'min-width:0',
      'padding:0 10px 0 12px!important',
      'gap:4px',
      'display:inline-flex!important',
      'align-items:center',
      'border-radius:999px!important',
      'background:#e8f5ee!important',
      'color:#1f7a52!important',
      'font-size:12px',
      'font-weight:700',
      'white-space:nowrap',
    ],
  ],
  ['html.mv-app .smart-bar__map:not(#_) svg', ['display:none']],
  [
    'html.mv-app .smart-bar__map:not(#_)::before',
    [
      "content:''",
      'width:17px',
      'height:17px',
      'flex-shrink:0',
      "background:url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%231f7a52' stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z'/%3E%3Ccircle cx='12' cy='9.5' r='2.6'/%3E%3C/svg%3E\") center/contain no-repeat",
    ],
  ],
  ['html.mv-app .smart-bar__map:not(#_)::after', ["content:'نقشه'"]],
  [
    '[data-theme=dark].mv-app .smart-bar__map:not(#_)',
    ['background:rgba(52,211,153,.14)!important', 'color:#6ee7b7!important'],
  ],
  [
    'html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)',
    [
      'position:relative',
      'width:60px!important',
      'height:32px!important',
      'min-width:60px',
      'padding:0!important',
      'border-radius:999px!important',
      'border:1.5px solid rgba(255,255,255,.55)!important',
      'overflow:hidden',
      'background:linear-gradient(135deg,#7dd3fc 0%,#fde68a 100%)!important',
      'box-shadow:inset 0 1px 4px rgba(0,0,0,.18),0 2px 8px rgba(0,0,0,.18)!important',
      'transition:background .35s ease',
    ],
  ],
  ['html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_) #themeIcon', ['display:none']],
  [
    'html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::before',
    [
      "content:'☀️'",
      'position:absolute',
      'top:3px',
      'right:3px',
      'width:23px',
      'height:23px',
      'border-radius:50%',
      'background:#fff',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      'font-size:13px',
      'line-height:1',
      'box-shadow:0 2px 6px rgba(0,0,0,.25)',
      'transition:right .35s cubic-bezier(.4,1.4,.6,1),background .35s ease',
    ],
  ],
  [
    'html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::after',
    [
      "content:''",
      'position:absolute',
      'top:9px',
      'left:10px',
      'width:14px',
      'height:6px',
      'border-radius:6px',
      'background:rgba(255,255,255,.85)',
      'box-shadow:6px 6px 0 -1px rgba(255,255,255,.7)',
      'transition:opacity .3s',
    ],
  ],
  [
    'html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)',
    [
      'background:linear-gradient(135deg,#0f172a 0%,#312e81 100%)!important',
      'border-color:rgba(255,255,255,.3)!important',
    ],
  ],
  [
    'html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::before',
    ["content:'🌙'", 'right:31px', 'background:#1e293b'],
  ],
  [
    'html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::after',
    [
      'left:auto',
      'right:12px',
      'top:8px',
      'width:3px',
      'height:3px',
      'border-radius:50%',
      'background:#fff',
      'box-shadow:-8px 9px 0 0 rgba(255,255,255,.8),-14px 2px 0 0 rgba(255,255,255,.6)',
    ],
  ],
  ['html.mv-app .hero-title', ['filter:drop-shadow(0 2px 8px rgba(0,0,0,.55))']],
  [
    'html.mv-app .topbar:not(.mv-solid) .icon-btn,html.mv-app .topbar:not(.mv-solid) .mv-mm-btn',
    ['background:rgba(0,0,0,.4)!important', 'border-color:rgba(255,255,255,.45)!important', 'color:#fff!important'],
  ],
  [
    'html.mv-app *,html.mv-app *::before,html.mv-app *::after',
    ['-webkit-backdrop-filter:none!important', 'backdrop-filter:none!important'],
  ],
  [
    'html.mv-app .topbar.mv-solid',
    [
      'background:rgba(255,255,255,.97)!important',
      'box-shadow:0 6px 18px -12px rgba(11,21,16,.45)!important',
      'transition:background .2s ease',
    ],
  ],
  ['html.mv-app .topbar.mv-solid .topbar__logo span', ['color:var(--text)!important', 'text-shadow:none!important']],
  ['html.mv-app .topbar.mv-solid .topbar__logo > span > span', ['color:var(--accent-warm)!important']],
  [
    'html.mv-app .topbar.mv-solid .icon-btn,html.mv-app .topbar.mv-solid .mv-mm-btn',
    ['background:rgba(31,122,82,.08)!important', 'color:var(--text)!important'],
  ],
  ['[data-theme=dark].mv-app .topbar.mv-solid', ['background:rgba(17,26,22,.97)!important']],
  ['html.mv-app .bottom-nav', ['background:rgba(255,255,255,.98)']],
  ['[data-theme=dark].mv-app .bottom-nav', ['background:rgba(17,26,22,.98)']],
  [
    '#mvPull',
    [
      'position:fixed',
      'top:-56px',
      'left:50%',
      'width:40px',
      'height:40px',
      'margin-left:-20px',
      'border-radius:50%',
      'background:#fff',
      'box-shadow:0 2px 10px rgba(0,0,0,.2)',
      'z-index:2147483647',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      'transition:top .2s ease',
    ],
  ],
  [
    '#mvPull i',
    [
      'width:20px',
      'height:20px',
      'border:2.5px solid #3d6b4f',
      'border-top-color:transparent',
      'border-radius:50%',
      'display:block',
    ],
  ],
  ['#mvPull.spin i', ['animation:mvspin .7s linear infinite']],
  ['@keyframes mvspin', ['to{transform:rotate(360deg)}']],
];

interface ParsedRule {
  selector: string;
  declarations: string[];
}

function parseSheet(text: string, full: boolean): { rules: ParsedRule[]; errors: string[] } {
  const errors: string[] = [];
  const ast = csstree.parse(text, {
    parseRulePrelude: full,
    parseValue: full,
    parseAtrulePrelude: full,
    onParseError: (error) => errors.push(error.message),
  });
  const rules: ParsedRule[] = [];
  const declarationsOf = (block: csstree.Block): string[] =>
    block.children.toArray().map((node) => {
      if (node.type === 'Declaration') {
        return `${node.property}:${csstree.generate(node.value)}${node.important ? '!important' : ''}`;
      }
      if (node.type === 'Rule') return `${csstree.generate(node.prelude)}{${declarationsOf(node.block).join(';')}}`;
      return `unexpected ${node.type}`;
    });
  for (const node of (ast as csstree.StyleSheet).children.toArray()) {
    if (node.type === 'Rule') {
      rules.push({ selector: csstree.generate(node.prelude), declarations: declarationsOf(node.block) });
    } else if (node.type === 'Atrule' && node.block) {
      const prelude = node.prelude ? ` ${csstree.generate(node.prelude)}` : '';
      rules.push({ selector: `@${node.name}${prelude}`, declarations: declarationsOf(node.block) });
    } else {
      rules.push({ selector: `unexpected ${node.type}`, declarations: [] });
    }
  }
  return { rules, errors };
}

describe('PAGE_STYLES', () => {
  const { rules, errors } = parseSheet(PAGE_STYLES, false);

  it('parses cleanly, also with every selector and value parsed', () => {
    expect(errors).toEqual([]);
    expect(parseSheet(PAGE_STYLES, true).errors).toEqual([]);
  });

  it('holds the rule blocks in their fixed order', () => {
    expect(rules.map((rule) => rule.selector)).toEqual(RULES.map(([selector]) => selector));
  });

  it.each(RULES.map(([selector, declarations], i) => [i + 1, selector, declarations] as const))(
    'rule %i (%s) has exactly its declarations',
    (number, _selector, declarations) => {
      expect(rules[number - 1]?.declarations).toEqual(declarations);
    },
  );

  it('draws the map pin from a data address with only <, > and # encoded', () => {
    const markup =
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='#1f7a52' " +
      "stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'>" +
      "<path d='M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z'/>" +
      "<circle cx='12' cy='9.5' r='2.6'/>" +
      '</svg>';
    const encoded = markup.replace(/</g, '%3C').replace(/>/g, '%3E').replace(/#/g, '%23');
    const pin = rules[10]?.declarations.find((declaration) => declaration.startsWith('background:'));
    expect(pin).toBe(`background:url("data:image/svg+xml,${encoded}") center/contain no-repeat`);
  });

  it('writes the labels and glyphs with exactly their characters', () => {
    const codePoints = (text: string | undefined) => Array.from(text ?? '', (c) => c.codePointAt(0));
    const contentOf = (rule: number) => /^content:'(.*)'$/.exec(rules[rule - 1]?.declarations[0] ?? '')?.[1];
    expect(codePoints(contentOf(12))).toEqual([0x646, 0x642, 0x634, 0x647]);
    expect(codePoints(contentOf(16))).toEqual([0x2600, 0xfe0f]);
    expect(codePoints(contentOf(19))).toEqual([0x1f319]);
  });

  it('can stand inside a template text and carries its three comments', () => {
    expect(PAGE_STYLES).not.toMatch(/[`\\$]/);
    expect(PAGE_STYLES.match(/\/\*[^]*?\*\//g)).toHaveLength(3);
  });
});
