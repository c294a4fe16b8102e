// The page styles before the first paint: a script the web view runs at
// document start on the site's own pages, before any of the page's markup is
// parsed. It adopts the style sheet into the document (an adopted sheet needs
// no <head>, which does not exist yet, and comes after the document's own
// sheets in the cascade, where the page script's <style> at the end of the
// head stands today) and puts the app's root class on <html> as soon as the
// parser creates it: a mutation observer's callback runs before the task that
// inserted the element ends, so before any frame is painted.
//
// It carries the sheet and nothing else: no device token, no bridge. The page
// script still runs at every page as before, finds the sheet adopted and adds
// no second one (./page_script).

import { PAGE_STYLES } from './page_styles';

/** The window property holding the adopted sheet, so the page script can find it. */
export const SHEET_MARK = '__mvSheet';
/** The class the page styles' rules for the site's markup are scoped under. */
export const APP_CLASS = 'mv-app';

/**
 * The origins the document-start sheet is for, as the web view's allowed
 * origin rules: the site origin and, for a host name (not an address), its
 * subdomains on the same scheme and port, which the navigation policy keeps
 * inside as the site's own. "https://*.mirvane.example" matches the
 * subdomains but not the host itself, hence both.
 */
export function siteOriginRules(origin: string): string[] {
  const url = new URL(origin);
  const rules = [url.origin];
  const ip = /^[\d.]+$/.test(url.hostname) || url.hostname.startsWith('[');
  if (!ip && url.hostname.includes('.')) rules.push(`${url.protocol}//*.${url.host}`);
  return rules;
}

const SHEET_SCRIPT = `var d=document,w=window;
if(w.${SHEET_MARK})return;
var s=new CSSStyleSheet();
s.replaceSync(\`${PAGE_STYLES}\`);
var list=[],a=d.adoptedStyleSheets;
for(var i=0;i<a.length;i++)list.push(a[i]);
list.push(s);
d.adoptedStyleSheets=list;
w.${SHEET_MARK}=s;
var mark=function(){var de=d.documentElement;if(!de)return false;de.classList.add('${APP_CLASS}');return true;};
if(!mark()){var o=new MutationObserver(function(){if(mark())o.disconnect();});o.observe(d,{childList:true});}`;

/** A script body run once in strict mode, any error of it kept from the page. */
const contained = (body: string) => `(function(){\n'use strict';\ntry{\n${body}\n}catch(e){}\n})();\n`;

/**
 * The document-start script for a web view that runs it only on allowed
 * origins (Android's `addDocumentStartJavaScript` with `siteOriginRules`).
 */
export function documentStartSheet(): string {
  return contained(SHEET_SCRIPT);
}

/**
 * The same script for a host that runs it in every document (the desktop
 * preview's Page.addScriptToEvaluateOnNewDocument): it first tests the
 * document's origin against the rules, as the Android web view does, and
 * does nothing elsewhere.
 */
export function guardedDocumentStartSheet(rules: readonly string[]): string {
  const exact = rules.filter((r) => !r.includes('://*.'));
  const wild = rules.filter((r) => r.includes('://*.')).map((r) => r.split('://*.') as [string, string]);
  return contained(`var o=location.origin,ok=${JSON.stringify(exact)}.indexOf(o)>=0;
var wild=${JSON.stringify(wild.map(([scheme, rest]) => [`${scheme}://`, `.${rest}`]))};
for(var j=0;!ok&&j<wild.length;j++){var p=wild[j][0],q=wild[j][1];ok=o.length>p.length+q.length&&o.slice(0,p.length)===p&&o.slice(-q.length)===q;}
if(!ok)return;
${SHEET_SCRIPT}`);
}
