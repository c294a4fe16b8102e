// The part of the page script that gives the site's own pages what a
// browser gives them and Android's web view lacks: `navigator.share`,
// `navigator.canShare` and a `window.print()` that reaches the app. It runs
// only in the main frame of a page of the site (the page script's host test),
// so a foreign page gets none of it.
//
// `share` behaves as a browser's: it needs a tap (the page's transient user
// activation, which it consumes), rejects with TypeError when there is
// nothing to share or the address is no web address, with InvalidStateError
// while an earlier share is still on its way to the sheet, and resolves once
// the app has shown the system's share sheet. Files are never shared:
// `canShare` says so for any data with files.

import { PRINT_MESSAGE, SHARE_ANSWER, SHARE_PREFIX } from './bridge';

export const PAGE_SHARE = `if(!w.__mvShare){
w.__mvShare=1;
var nav=navigator,act=nav.userActivation,busy=null;
var fail=function(name,text){try{return new DOMException(text,name);}catch(e){var x=new Error(text);x.name=name;return x;}};
var content=function(data){
if(data==null||typeof data!=='object')return null;
if(data.files!==undefined&&data.files!==null&&data.files.length>0)return null;
var t=data.title,x=data.text,u=data.url;
if(t===undefined&&x===undefined&&u===undefined)return null;
var c={title:t===undefined?'':String(t),text:x===undefined?'':String(x),url:''};
if(u!==undefined){
try{var a=new URL(String(u),d.baseURI);}catch(e){return null;}
if(a.protocol!=='https:'&&a.protocol!=='http:')return null;
c.url=a.href;
}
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
Object.defineProperty(w,'${SHARE_ANSWER}',{value:function(error){
var b=busy;busy=null;if(!b)return;
if(error)b.reject(fail(String(error),'The share did not open.'));else b.resolve(undefined);
}});
Object.defineProperty(nav,'share',{value:share,configurable:true,writable:true});
Object.defineProperty(nav,'canShare',{value:canShare,configurable:true,writable:true});
w.print=function(){post('${PRINT_MESSAGE}');};
}
`;
