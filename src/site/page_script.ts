// The script the app runs in every page of its web view: the app look (the
// page styles), a fixed viewport, pull to refresh, the solid header on scroll,
// haptics on taps, and the registration of this install's device token with
// whoever is signed in on the site. It reaches the app only through the
// page bridge (./bridge). On the site's own pages it also gives the page
// `navigator.share`, `navigator.canShare` and a `window.print()` that reach
// the app (./page_share).
// Everything but the run-once marks `__mvApp` and `__mvShare`, the share's
// answer function and those page calls stays private to one call of the outer
// function and to the listeners it installs.

import { comparableHost } from '../lib/address';
import { BRIDGE_MESSAGES, BRIDGE_NAME } from './bridge';
import { APP_CLASS, FIX_VIEWPORT, MAKE_EDGE, MAKE_PULL, PARTS_MARK, SHEET_MARK, SOLID_FROM_PX } from './document_start';
import { PAGE_SHARE } from './page_share';
import { PAGE_STYLES } from './page_styles';

/** Where the registration goes, on the page's own origin. */
export const REGISTER_PATH = '/index.php?page=api/app/register';
/** The controls whose taps are felt. */
export const TAP_TARGETS = 'a,button,[role=button],label,.chip,.menu-item';

/**
 * Escapes a text as the body of a single-quoted script string, so that it
 * stands there as itself. A 64-hex device token comes through unchanged.
 */
export function stringBody(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (c) =>
    c === '\\' || c === "'" ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The two fixed texts around the device token. Only a page of the site
 * (`sitePage`, decided by the app with the rule the device token follows)
 * gets the share and print calls (./page_share), in a block of their own, so
 * that nothing a page did to those calls keeps the registration out.
 */
export function pageScriptParts(siteHost: string, sitePage = true): { readonly first: string; readonly last: string } {
  // The page's `location.hostname` is lower case and in punycode: compare it
  // with the site host in the same form, and both without a root dot.
  //
  // The script runs after the page's own scripts, which may have replaced
  // any prototype method or global function. So the host test reads only
  // `location` (its members cannot be redefined), compares with `===` and
  // indexes characters within the strings' lengths, where no prototype is
  // consulted. The registration goes to `location.origin`: a relative address
  // would follow the page's `<base>` to another host. Strict mode keeps a
  // replaced method that the script calls from reaching the script's own
  // text, token included, through `caller`.
  //
  // Where the web view put the sheet in at document start (./document_start),
  // it is adopted already and the script adds no second one; a page that
  // dropped it from the adopted list gets the <style> as before.
  //
  // `scrollY` is read before the style sheet goes in: read after it, it forces
  // the whole restyle and layout inside the script, where the browser's next
  // frame does that work anyway.
  const host = JSON.stringify(comparableHost(siteHost));
  const share = sitePage ? `try{\n${PAGE_SHARE}}catch(e){}\n` : '';
  const first = `(function(){
'use strict';
var w=window,d=document,loc=location;
var origin=loc.origin,h=loc.hostname;
function post(m){var b=w.${BRIDGE_NAME};if(b&&b.postMessage)b.postMessage(m);}
if(!w.__mvApp){
w.__mvApp=1;
var sy=w.scrollY;
var de=d.documentElement;
if(!de.classList.contains('${APP_CLASS}'))de.classList.add('${APP_CLASS}');
var sheet=w.${SHEET_MARK},list=d.adoptedStyleSheets,have=false;
if(sheet&&list)for(var q=0;q<list.length;q++)if(list[q]===sheet)have=true;
if(!have){
var st=d.createElement('style');
st.textContent=\`${PAGE_STYLES}\`;
d.head.appendChild(st);
}
${FIX_VIEWPORT}
var made=w.${PARTS_MARK},pull=made&&made.pull,edge=made&&made.edge;
if(!pull||!pull.isConnected)pull=(${MAKE_PULL})(d);
if(!edge||!edge.isConnected)edge=(${MAKE_EDGE})(d);
var ring=pull.firstChild,y0=null,dy=0,armed=false,atTop=false;
var scroller=function(el){
for(;el&&el.nodeType===1&&el!==d.body;el=el.parentElement){
if(el.scrollTop>0){var o=getComputedStyle(el).overflowY;if(o==='auto'||o==='scroll')return true;}
}
return false;
};
var move=function(e){
var t=e.touches[0];
if(y0===null||!t)return;
dy=t.clientY-y0;
if(dy>0){
pull.style.transition='none';
pull.style.top=(Math.min(dy*0.5,90)-56)+'px';
ring.style.transform='rotate('+dy*2+'deg)';
}
};
var end=function(){
if(armed){armed=false;w.removeEventListener('touchmove',move,pas);w.removeEventListener('touchend',end,pas);}
if(y0===null)return;
pull.style.transition='';
if(dy>140){
pull.style.top='24px';
pull.className='spin';
post('${BRIDGE_MESSAGES.refresh}');
}else{
pull.style.top='-56px';
}
y0=null;
};
var start=function(e){
var t=e.touches[0];
y0=t&&w.scrollY<=0&&!scroller(e.target)&&!d.querySelector('[aria-modal=true]:not([hidden])')?t.clientY:null;
dy=0;
if(y0!==null&&!armed){armed=true;w.addEventListener('touchmove',move,pas);w.addEventListener('touchend',end,pas);}
};
var pas={passive:true};
var top=function(y){
var now=y<=0;
if(now===atTop)return;
atTop=now;
if(now)w.addEventListener('touchstart',start,pas);else w.removeEventListener('touchstart',start,pas);
};
var bar=d.querySelector('.topbar');
var solid=function(y){
if(!bar)return;
if(y>${SOLID_FROM_PX}){if(!bar.classList.contains('mv-solid'))bar.classList.add('mv-solid');}
else if(bar.classList.contains('mv-solid'))bar.classList.remove('mv-solid');
};
var at=function(){var y=w.scrollY;top(y);solid(y);};
top(sy);
solid(sy);
new IntersectionObserver(at,{threshold:[0,1],rootMargin:'0px 100000px'}).observe(edge);
w.addEventListener('click',function(e){
var t=e.target;
if(t&&t.closest&&t.closest('${TAP_TARGETS}'))post('${BRIDGE_MESSAGES.tap}');
},true);
}
${share}try{
var site=${host},n=h.length,s=site.length;
if(n>0&&h[n-1]==='.')n--;
var k=n-s,ours=s>0&&(k===0||k>0&&h[k-1]==='.');
for(var i=0;ours&&i<s;i++)ours=h[k+i]===site[i];
if(ours){
var csrf=w.MIRVANE_CSRF?String(w.MIRVANE_CSRF):'';
if(!csrf){var m=d.querySelector('meta[name="csrf-token"]');csrf=m&&m.getAttribute('content')||'';}
if(csrf)fetch(origin+'${REGISTER_PATH}',{method:'POST',credentials:'same-origin',headers:{'Content-Type':'application/json','X-CSRF-Token':csrf,'Accept':'application/json'},body:JSON.stringify({token:'`;
  const last = `',_csrf:csrf})}).catch(function(){});
}
}catch(e){}
})();
`;
  return { first, last };
}

/**
 * Builds `_appJs` for the site host: given the device token (64 lowercase hex
 * characters, or empty when the app has none) and whether the page is one of
 * the site's, it returns the page script. The token is escaped as a string
 * body, so that a damaged stored token can neither break the script nor
 * change what it does.
 */
export function createAppJs(siteHost: string): (token: string, sitePage?: boolean) => string {
  const site = pageScriptParts(siteHost, true);
  const other = pageScriptParts(siteHost, false);
  const _appJs = (token: string, sitePage = true): string =>
    (sitePage ? site.first : other.first) + stringBody(token) + site.last;
  return _appJs;
}
