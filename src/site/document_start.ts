// The page styles before the first paint: a script the web view runs at
// document start on the site's own pages, before any of the page's markup is
// parsed. It adopts the style sheet into the document (an adopted sheet needs
// no <head>, which does not exist yet, and comes after the document's own
// sheets in the cascade, where the page script's <style> at the end of the
// head stands today) and puts the app's root class on <html> as soon as the
// parser creates it: a mutation observer's callback runs before the task that
// inserted the element ends, so before any frame is painted.
//
// With the body, which the parser creates once the head is parsed, it also
// makes the page script's own parts: the pull indicator, the top-edge marker
// the script watches the scroll position with, and the fixed viewport. So
// nothing of the app restyles the page after its first paint.
//
// It carries the sheet and those parts, nothing else: no device token, no
// bridge. The page script still runs at every page as before, finds the sheet
// adopted and the parts made, and makes none a second time (./page_script).

import { PAGE_STYLES } from './page_styles';

/** The window property holding the adopted sheet, so the page script can find it. */
export const SHEET_MARK = '__mvSheet';
/** The window property holding the parts made at document start: `{pull, edge}`. */
export const PARTS_MARK = '__mvParts';
/** The viewport the app gives a page that declares one: the page cannot be zoomed. */
export const VIEWPORT_CONTENT = 'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no';
/** The header turns solid once the page is scrolled further than this, in CSS pixels. */
export const SOLID_FROM_PX = 24;

/**
 * Script text of a function that appends a new pull indicator (a `div` with
 * id "mvPull" holding one empty `i`, drawn by the page styles) to the body
 * of the document given and returns it.
 */
export const MAKE_PULL =
  "function(d){var p=d.createElement('div');p.id='mvPull';p.innerHTML='<i></i>';d.body.appendChild(p);return p;}";

/**
 * Script text of a function that appends the top-edge marker to the document
 * element and returns it: an invisible box over the page's first
 * `SOLID_FROM_PX` pixels, placed against the initial containing block, so that
 * it is in view exactly while `scrollY` ≤ `SOLID_FROM_PX`, and wholly in view
 * exactly at the top. An element name of its own and inline declarations keep
 * the site's rules for `div` and the like off it.
 */
export const MAKE_EDGE = `function(d){var e=d.createElement('mv-edge');e.setAttribute('aria-hidden','true');e.style.cssText='position:absolute;top:0;left:0;right:0;height:${SOLID_FROM_PX}px;margin:0;padding:0;border:0;visibility:hidden;pointer-events:none';d.documentElement.appendChild(e);return e;}`;

/** Script text: sets the content of the page's first viewport element, where it has one, unless it is set already. */
export const FIX_VIEWPORT = `var vp=d.querySelector('meta[name=viewport]');
if(vp&&vp.getAttribute('content')!=='${VIEWPORT_CONTENT}')vp.setAttribute('content','${VIEWPORT_CONTENT}');`;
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
var parts=function(){
if(w.${PARTS_MARK})return true;
if(!d.body)return false;
${FIX_VIEWPORT}
w.${PARTS_MARK}={pull:(${MAKE_PULL})(d),edge:(${MAKE_EDGE})(d)};
return true;
};
var step=function(){return mark()&&parts();};
if(!step()){
var o=new MutationObserver(function(){if(step())o.disconnect();});
o.observe(d,{childList:true,subtree:true});
d.addEventListener('DOMContentLoaded',function(){o.disconnect();step();});
}`;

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
