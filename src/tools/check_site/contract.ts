// What the check asks of a site's markup, read from the app's own style sheet
// and page script, so that a rule or a lookup added there is checked here
// without a second list to keep in step.
import * as csstree from 'css-tree';

import { PAGE_STYLES } from '../../site/page_styles';
import { pageScriptParts } from '../../site/page_script';

type Node = csstree.CssNode;

const SCRIPT = pageScriptParts('site.invalid').first;

/** The classes and ids the page script gives elements itself (its root class, header state, pull indicator). */
export function scriptOwnNames(script: string = SCRIPT): Set<string> {
  const names = new Set<string>();
  for (const m of script.matchAll(/classList\.(?:add|remove|toggle)\('([^']+)'\)|\.(?:id|className)='([^']+)'/g)) {
    names.add((m[1] ?? m[2])!);
  }
  return names;
}

/** The class the page script puts on the root element; the sheet's rules for the site's markup start with it. */
const APP_CLASS = /\bde\.classList\.add\('([^']+)'\)/.exec(SCRIPT)?.[1];

/**
 * The site-markup part of one complex selector, or null when it selects the
 * app's own parts. Dropped: the root compound that scopes a rule to the app
 * (html.mv-app, [data-theme=dark].mv-app), the script's own state classes
 * (.mv-solid), and pseudo-classes and pseudo-elements (:not(#_) only adds
 * weight, :active and :not([hidden]) are states, not markup).
 */
function siteSelector(selector: csstree.Selector, own: Set<string>): string | null {
  const compounds: { combinator: string; nodes: Node[] }[] = [{ combinator: '', nodes: [] }];
  selector.children.forEach((node) => {
    if (node.type === 'Combinator') compounds.push({ combinator: node.name, nodes: [] });
    else compounds[compounds.length - 1]!.nodes.push(node);
  });
  const first = compounds[0]!.nodes;
  if (APP_CLASS && first.some((n) => n.type === 'ClassSelector' && n.name === APP_CLASS)) compounds.shift();
  let text = '';
  for (const { combinator, nodes } of compounds) {
    if (nodes.some((n) => n.type === 'IdSelector' && own.has(n.name))) return null;
    const parts = nodes.filter(
      (n) =>
        n.type !== 'PseudoClassSelector' &&
        n.type !== 'PseudoElementSelector' &&
        !(n.type === 'ClassSelector' && own.has(n.name)),
    );
    if (parts.length === 0) continue;
    if (text !== '') text += combinator === ' ' || combinator === '' ? ' ' : ` ${combinator} `;
    text += parts.map((n) => csstree.generate(n)).join('');
  }
  return text === '' ? null : text;
}

/** Whether a selector names the site's markup (a class, an id or an attribute), not just element types. */
function namesMarkup(selector: string): boolean {
  return /[.#[]/.test(selector);
}

/** One rule's (or one lookup's) selectors: the rule acts where any of them is found. */
export interface SelectorGroup {
  readonly from: 'page styles' | 'page script';
  readonly selectors: readonly string[];
}

function group(list: csstree.SelectorList, own: Set<string>): string[] {
  const out: string[] = [];
  list.children.forEach((node) => {
    if (node.type !== 'Selector') return;
    const selector = siteSelector(node, own);
    if (selector !== null && !out.includes(selector)) out.push(selector);
  });
  return out;
}

/** The sheet's rules for the site's markup, one group per rule, in the sheet's order. */
export function styleGroups(sheet: string = PAGE_STYLES, own: Set<string> = scriptOwnNames()): string[][] {
  const groups: string[][] = [];
  csstree.walk(csstree.parse(sheet), {
    visit: 'Rule',
    enter(rule) {
      if (rule.prelude.type === 'SelectorList') groups.push(group(rule.prelude, own));
    },
  });
  return groups;
}

/** The page script's lookups (querySelector, closest, matches), one group each. */
export function scriptGroups(script: string = SCRIPT, own: Set<string> = scriptOwnNames(script)): string[][] {
  const groups: string[][] = [];
  for (const match of script.matchAll(/\.(?:querySelector|querySelectorAll|closest|matches)\('([^']+)'\)/g)) {
    const list = csstree.parse(match[1]!, { context: 'selectorList' });
    if (list.type === 'SelectorList') groups.push(group(list, own));
  }
  return groups;
}

/**
 * Every group the check looks for on the start page: the sheet's, then the
 * script's; a group of element types alone (body, *) says nothing of the
 * site's markup and is left out, and so are repeats.
 */
export function contractGroups(): SelectorGroup[] {
  const seen = new Set<string>();
  const out: SelectorGroup[] = [];
  const add = (from: SelectorGroup['from'], selectors: string[]) => {
    const key = selectors.join(', ');
    if (selectors.length === 0 || !selectors.some(namesMarkup) || seen.has(key)) return;
    seen.add(key);
    out.push({ from, selectors });
  };
  for (const g of styleGroups()) add('page styles', g);
  for (const g of scriptGroups()) add('page script', g);
  return out;
}
