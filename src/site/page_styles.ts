// The style sheet the page script installs into every page shown in the app.
// Rules for the site's markup apply only under html.mv-app, which the script
// sets; the rules for #mvPull draw the script's own pull indicator. The text
// holds no backtick, backslash or dollar sign, so it can stand unchanged
// inside the script's template text.

export const PAGE_STYLES = `html.mv-app{-webkit-tap-highlight-color:transparent}
html.mv-app body{overscroll-behavior-y:contain;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
html.mv-app input,html.mv-app textarea,html.mv-app [contenteditable],html.mv-app p,html.mv-app article{-webkit-user-select:text;user-select:text}
html.mv-app button:active,html.mv-app .btn:active{opacity:.75}
html.mv-app *{scroll-behavior:auto}
html.mv-app .site-footer,html.mv-app footer.footer,html.mv-app .app-download,html.mv-app .install-app,html.mv-app [data-pwa-install]{display:none!important}
html.mv-app .bottom-nav{padding-bottom:0!important}
html.mv-app ::-webkit-scrollbar{display:none}
/* The map shortcut shows a clear pin and a label in place of the site's folded-map glyph. Here and in the theme switch, :not(#_) matches every element and adds the weight of one id, so these rules outweigh the site's own rules for the same element. */
html.mv-app .smart-bar__map:not(#_){width:auto!important;min-width:0;padding:0 10px 0 12px!important;gap:4px;display:inline-flex!important;align-items:center;border-radius:999px!important;background:#e8f5ee!important;color:#1f7a52!important;font-size:12px;font-weight:700;white-space:nowrap}
html.mv-app .smart-bar__map:not(#_) svg{display:none}
html.mv-app .smart-bar__map:not(#_)::before{content:'';width:17px;height:17px;flex-shrink:0;background:url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%231f7a52' stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z'/%3E%3Ccircle cx='12' cy='9.5' r='2.6'/%3E%3C/svg%3E") center/contain no-repeat}
html.mv-app .smart-bar__map:not(#_)::after{content:'نقشه'}
[data-theme=dark].mv-app .smart-bar__map:not(#_){background:rgba(52,211,153,.14)!important;color:#6ee7b7!important}
/* The theme button becomes a sliding sun/moon switch; with the id weight it keeps its own background and border in both header states, although the header's button rules match it too. */
html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_){position:relative;width:60px!important;height:32px!important;min-width:60px;padding:0!important;border-radius:999px!important;border:1.5px solid rgba(255,255,255,.55)!important;overflow:hidden;background:linear-gradient(135deg,#7dd3fc 0%,#fde68a 100%)!important;box-shadow:inset 0 1px 4px rgba(0,0,0,.18),0 2px 8px rgba(0,0,0,.18)!important;transition:background .35s ease}
html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_) #themeIcon{display:none}
html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::before{content:'☀️';position:absolute;top:3px;right:3px;width:23px;height:23px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center;font-size:13px;line-height:1;box-shadow:0 2px 6px rgba(0,0,0,.25);transition:right .35s cubic-bezier(.4,1.4,.6,1),background .35s ease}
html.mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::after{content:'';position:absolute;top:9px;left:10px;width:14px;height:6px;border-radius:6px;background:rgba(255,255,255,.85);box-shadow:6px 6px 0 -1px rgba(255,255,255,.7);transition:opacity .3s}
html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_){background:linear-gradient(135deg,#0f172a 0%,#312e81 100%)!important;border-color:rgba(255,255,255,.3)!important}
html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::before{content:'🌙';right:31px;background:#1e293b}
html[data-theme=dark].mv-app .icon-btn[onclick="toggleTheme()"]:not(#_)::after{left:auto;right:12px;top:8px;width:3px;height:3px;border-radius:50%;background:#fff;box-shadow:-8px 9px 0 0 rgba(255,255,255,.8),-14px 2px 0 0 rgba(255,255,255,.6)}
html.mv-app .hero-title{filter:drop-shadow(0 2px 8px rgba(0,0,0,.55))}
html.mv-app .topbar:not(.mv-solid) .icon-btn,html.mv-app .topbar:not(.mv-solid) .mv-mm-btn{background:rgba(0,0,0,.4)!important;border-color:rgba(255,255,255,.45)!important;color:#fff!important}
/* No backdrop filters: blur on fixed or large layers is the main source of scroll stutter in the Android system web view. */
html.mv-app *,html.mv-app *::before,html.mv-app *::after{-webkit-backdrop-filter:none!important;backdrop-filter:none!important}
html.mv-app .topbar.mv-solid{background:rgba(255,255,255,.97)!important;box-shadow:0 6px 18px -12px rgba(11,21,16,.45)!important;transition:background .2s ease}
html.mv-app .topbar.mv-solid .topbar__logo span{color:var(--text)!important;text-shadow:none!important}
html.mv-app .topbar.mv-solid .topbar__logo > span > span{color:var(--accent-warm)!important}
html.mv-app .topbar.mv-solid .icon-btn,html.mv-app .topbar.mv-solid .mv-mm-btn{background:rgba(31,122,82,.08)!important;color:var(--text)!important}
[data-theme=dark].mv-app .topbar.mv-solid{background:rgba(17,26,22,.97)!important}
html.mv-app .bottom-nav{background:rgba(255,255,255,.98)}
[data-theme=dark].mv-app .bottom-nav{background:rgba(17,26,22,.98)}
#mvPull{position:fixed;top:-56px;left:50%;width:40px;height:40px;margin-left:-20px;border-radius:50%;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.2);z-index:2147483647;display:flex;align-items:center;justify-content:center;transition:top .2s ease}
#mvPull i{width:20px;height:20px;border:2.5px solid #3d6b4f;border-top-color:transparent;border-radius:50%;display:block}
#mvPull.spin i{animation:mvspin .7s linear infinite}
@keyframes mvspin{to{transform:rotate(360deg)}}
`;
