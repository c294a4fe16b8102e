// The part of the page script that gives the site's own pages what a
// browser gives them and Android's web view lacks: `navigator.share`,
// `navigator.canShare` and a `window.print()` that reaches the app. The app
// builds it into the script only for a page of the site (its scheme and port,
// its host or a sub-domain: the rule the device token follows), so a foreign
// page gets none of it.
//
// The app decides every share and print on the guest's own tap (see
// shell/page_requests.ts); what the page does here is a browser's courtesy.
// `share` behaves as a browser's: it needs a tap (`NotAllowedError` without
// one, and a tap allows one share or print, which the app tells), rejects
// with TypeError when there is nothing the sheet can show (no member given,
// all of them empty, files) or the address is no web address, with
// InvalidStateError while an earlier share is still on its way to the sheet,
// and resolves once the app has shown the system's share sheet. The texts
// are converted as a browser converts USVStrings: a lone surrogate becomes
// U+FFFD. Every share that goes to the app is answered by it, so none waits
// for ever. `canShare` says no where `share` would reject with TypeError.
//
// Each call is installed on its own: a page that fixed `navigator.share`,
// `window.print` or the answer function in place keeps what it made, and the
// rest (the device registration included, in a block of its own) goes in.
// Without the answer function in place there is no share to answer, so the
// page keeps its own `share` then.

import { PRINT_MESSAGE, SHARE_ANSWER, SHARE_PREFIX, SURROGATES } from './bridge';

export const PAGE_SHARE = `if(!w.__mvShare){
w.__mvShare=1;
var nav=navigator,act=nav.userActivation,busy=null;
var fail=function(name,text){try{return new DOMException(text,name);}catch(e){var x=new Error(text);x.name=name;return x;}};
var usv=function(v){return String(v).replace(${SURROGATES.toString()},function(u){return u.length===2?u:'\\ufffd';});};
var content=function(data){
if(data==null||typeof data!=='object')return null;
if(data.files!==undefined&&data.files!==null&&data.files.length>0)return null;
var t=data.title,x=data.text,u=data.url;
if(t===undefined&&x===undefined&&u===undefined)return null;
var c={title:t===undefined?'':usv(t),text:x===undefined?'':usv(x),url:''};
if(u!==undefined){
try{var a=new URL(usv(u),d.baseURI);}catch(e){return null;}
if(a.protocol!=='https:'&&a.protocol!=='http:')return null;
c.url=a.href;
}
if(c.title===''&&c.text===''&&c.url==='')return null;
return c;
};
var canShare=function(data){return content(data)!==null;};
var share=function(data){
return new Promise(function(resolve,reject){
if(busy){reject(fail('InvalidStateError','An earlier share has not finished.'));return;}
if(!act||!act.isActive){reject(fail('NotAllowedError','Must be handling a user gesture to perform a share request.'));return;}
var c=content(data);
if(c===null){reject(new TypeError('Nothing that can be shared was given.'));return;}
busy={resolve:resolve,reject:reject};
post('${SHARE_PREFIX}'+JSON.stringify(c));
});
};
var answers=false;
try{
Object.defineProperty(w,'${SHARE_ANSWER}',{value:function(error){
var b=busy;busy=null;if(!b)return;
if(!error)b.resolve(undefined);
else if(error==='TypeError')b.reject(new TypeError('Nothing that can be shared was given.'));
else if(error==='NotAllowedError')b.reject(fail('NotAllowedError','Must be handling a user gesture to perform a share request.'));
else b.reject(fail(String(error),'The share did not open.'));
}});
answers=true;
}catch(e){}
if(answers){
try{Object.defineProperty(nav,'share',{value:share,configurable:true,writable:true});}catch(e){}
try{Object.defineProperty(nav,'canShare',{value:canShare,configurable:true,writable:true});}catch(e){}
}
try{w.print=function(){post('${PRINT_MESSAGE}');};}catch(e){}
}
`;
