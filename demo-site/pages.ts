// The demo site's pages: Persian, right to left, and carrying the markup that
// the app's page styles and page script look for (header, logo spans, theme
// button, map shortcut, hero title, bottom bar, footer, install prompt, modal
// dialog, viewport meta element, CSRF token as page global and meta element).
import type { FeedItem } from './state';

export interface Villa {
  id: number;
  name: string;
  city: string;
  /** Price per night in toman. */
  price: number;
  rooms: number;
  guests: number;
  summary: string;
  hue: number;
}

const ZWNJ = '\u200c';

export const VILLAS: readonly Villa[] = [
  {
    id: 1,
    name: 'ویلا باغ سبز',
    city: 'رامسر',
    price: 3_200_000,
    rooms: 3,
    guests: 8,
    summary: `ویلای دوبلکس با حیاط بزرگ و درختان پرتقال، پنج دقیقه تا ساحل.`,
    hue: 150,
  },
  {
    id: 2,
    name: 'کلبه جنگلی ماسال',
    city: 'ماسال',
    price: 2_400_000,
    rooms: 2,
    guests: 5,
    summary: `کلبه چوبی در دل جنگل با ایوان رو به مه${ZWNJ}های صبحگاهی.`,
    hue: 110,
  },
  {
    id: 3,
    name: 'ویلا ساحلی نور',
    city: 'نور',
    price: 4_800_000,
    rooms: 4,
    guests: 10,
    summary: `ویلای استخردار با دسترسی اختصاصی به ساحل و باربیکیو.`,
    hue: 190,
  },
  {
    id: 4,
    name: `اقامتگاه بوم${ZWNJ}گردی خانه مادربزرگ`,
    city: 'کاشان',
    price: 1_600_000,
    rooms: 5,
    guests: 12,
    summary: `خانه قدیمی با حوض و بادگیر در بافت تاریخی شهر.`,
    hue: 30,
  },
  {
    id: 5,
    name: 'ویلا کوهستانی دماوند',
    city: 'دماوند',
    price: 3_900_000,
    rooms: 3,
    guests: 7,
    summary: `ویلای سنگی با شومینه و چشم${ZWNJ}انداز قله، مناسب زمستان.`,
    hue: 220,
  },
  {
    id: 6,
    name: 'سوئیت ساحلی کیش',
    city: 'کیش',
    price: 2_900_000,
    rooms: 1,
    guests: 3,
    summary: `سوئیت رو به دریا با بالکن و صبحانه محلی.`,
    hue: 260,
  },
];

/** Addresses that the app must hand to other apps or keep inside, one of each kind. */
export const OUTSIDE_LINKS: readonly { href: string; label: string; blank?: boolean }[] = [
  { href: 'https://www.instagram.com/mirvane/', label: 'اینستاگرام' },
  { href: 'https://wa.me/989120000000', label: `واتس${ZWNJ}اپ` },
  { href: 'https://api.whatsapp.com/send?phone=989120000000', label: `گفتگو در واتس${ZWNJ}اپ` },
  { href: 'https://t.me/mirvane', label: 'تلگرام' },
  { href: 'https://telegram.me/mirvane_support', label: 'پشتیبانی در تلگرام' },
  { href: 'https://maps.google.com/?q=36.9000,50.6600', label: 'نقشه گوگل' },
  { href: 'https://www.google.com/maps/place/Ramsar', label: 'مسیریابی با گوگل' },
  { href: 'https://neshan.org/maps/@36.9000,50.6600,15z', label: 'نشان' },
  { href: 'https://balad.ir/location?latitude=36.9&longitude=50.66', label: 'بلد' },
  { href: 'https://www.youtube.com/@mirvane', label: 'یوتیوب' },
  { href: 'https://www.aparat.com/mirvane', label: 'آپارات' },
  { href: 'https://example.org/', label: 'یک سایت دیگر' },
  { href: 'https://example.org/guide', label: 'راهنمای سفر (پنجره تازه)', blank: true },
  { href: '/villa/2', label: 'کلبه جنگلی (پنجره تازه)', blank: true },
  { href: 'tel:+982100000000', label: 'تماس با پشتیبانی' },
  { href: 'mailto:support@mirvane.example', label: 'ایمیل به پشتیبانی' },
  { href: 'geo:36.9000,50.6600?q=Ramsar', label: 'موقعیت روی نقشه' },
  {
    href: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    label: 'اسکن کد',
  },
  {
    href: 'intent://resolve?domain=mirvane#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fmirvane;end',
    label: 'باز کردن در تلگرام',
  },
];

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value as a script literal that can't end the surrounding script element. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function toman(price: number): string {
  return `${price.toLocaleString('fa-IR')} تومان`;
}

const STYLE = `
:root{--bg:#f6f8f7;--card:#fff;--text:#0b1510;--muted:#5b6b62;--accent:#1f7a52;--accent-warm:#e08a2e;--line:#e3e9e5}
[data-theme=dark]{--bg:#0d1411;--card:#17211c;--text:#e8f0eb;--muted:#9db0a5;--accent:#34d399;--accent-warm:#fbbf24;--line:#25332b}
*{box-sizing:border-box}
html{scroll-behavior:smooth}
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:var(--bg);color:var(--text);padding-bottom:72px;line-height:1.8}
a{color:var(--accent)}
.topbar{position:fixed;top:0;right:0;left:0;z-index:50;display:flex;align-items:center;justify-content:space-between;padding:10px 16px;background:linear-gradient(rgba(0,0,0,.35),transparent);-webkit-backdrop-filter:blur(6px);backdrop-filter:blur(6px);transition:background .3s}
.topbar__logo{text-decoration:none;font-size:22px;font-weight:800}
.topbar__logo span{color:#fff;text-shadow:0 1px 4px rgba(0,0,0,.4)}
.topbar__logo>span>span{color:var(--accent-warm)}
.topbar__actions{display:flex;gap:8px}
.icon-btn,.mv-mm-btn{width:40px;height:40px;border-radius:50%;border:1px solid var(--line);background:var(--card);color:var(--text);font-size:18px;cursor:pointer}
.hero{min-height:340px;padding:96px 16px 32px;color:#fff;background:linear-gradient(160deg,#07261e,#3d6b4f 60%,#8fbf9f)}
.hero-title{margin:0 0 8px;font-size:28px}
.smart-bar{display:flex;gap:8px;align-items:center;margin-top:20px;padding:6px;border-radius:999px;background:var(--card)}
.smart-bar input{flex:1;min-width:0;border:0;background:transparent;color:var(--text);font:inherit;padding:8px 12px}
.smart-bar__map{display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background:var(--bg);color:var(--accent)}
.btn{border:0;border-radius:12px;padding:10px 18px;background:var(--accent);color:#fff;font:inherit;font-weight:700;cursor:pointer;text-decoration:none;display:inline-block}
.btn--ghost{background:transparent;color:var(--accent);border:1px solid var(--accent)}
.section{padding:20px 16px}
.chips{display:flex;gap:8px;overflow-x:auto;padding:12px 16px}
.chip{flex:none;border:1px solid var(--line);border-radius:999px;padding:6px 14px;background:var(--card);color:var(--text);font:inherit}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:16px}
.card{display:block;background:var(--card);border-radius:16px;overflow:hidden;color:inherit;text-decoration:none;box-shadow:0 4px 16px -10px rgba(0,0,0,.3)}
.card__img{height:150px}
.card__body{padding:12px}
.card__title{margin:0;font-size:17px}
.card__meta{color:var(--muted);font-size:13px}
.card__price{font-weight:800;color:var(--accent)}
.links{display:flex;flex-wrap:wrap;gap:8px;padding:0;list-style:none}
.links a{display:inline-block;padding:6px 12px;border:1px solid var(--line);border-radius:10px;background:var(--card);text-decoration:none}
.app-download{position:fixed;right:12px;left:12px;bottom:76px;z-index:40;display:flex;align-items:center;justify-content:space-between;gap:8px;padding:10px 14px;border-radius:14px;background:#07261e;color:#fff}
.site-footer{padding:24px 16px 96px;background:#07261e;color:#cfe3d6}
.site-footer a{color:#8fbf9f}
.bottom-nav{position:fixed;right:0;left:0;bottom:0;z-index:45;display:flex;justify-content:space-around;padding:8px 0 calc(8px + env(safe-area-inset-bottom));background:var(--card);border-top:1px solid var(--line)}
.bottom-nav a{text-decoration:none;color:var(--muted);font-size:13px;text-align:center}
.bottom-nav a[aria-current=page]{color:var(--accent);font-weight:700}
.modal{position:fixed;inset:0;z-index:60;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5)}
.modal[hidden]{display:none}
.modal__box{width:100%;max-width:520px;max-height:70vh;overflow-y:auto;padding:20px;border-radius:20px 20px 0 0;background:var(--card)}
.scroll-box{max-height:160px;overflow-y:auto;border:1px solid var(--line);border-radius:12px;padding:8px 12px}
.field{display:block;margin:14px 0}
.field span{display:block;font-weight:700;margin-bottom:4px}
.notice{padding:12px;border-radius:12px;background:var(--card);border:1px solid var(--line)}
.message{padding:12px;border-bottom:1px solid var(--line)}
.message small{color:var(--muted)}
@media print{.topbar,.bottom-nav,.app-download,.site-footer,.no-print,#voucherLink,#signoutForm{display:none}body{padding:0;background:#fff}}
`;

const PAGE_SCRIPT = `
(function(){try{if(localStorage.getItem('theme')==='dark')document.documentElement.setAttribute('data-theme','dark')}catch(e){}})();
function toggleTheme(){
  var d=document.documentElement;var dark=d.getAttribute('data-theme')!=='dark';
  if(dark)d.setAttribute('data-theme','dark');else d.removeAttribute('data-theme');
  var i=document.getElementById('themeIcon');if(i)i.textContent=dark?'\\u2600\\ufe0f':'\\ud83c\\udf19';
  try{localStorage.setItem('theme',dark?'dark':'light')}catch(e){}
}
function openDialog(id){var m=document.getElementById(id);if(m)m.hidden=false}
function closeDialog(id){var m=document.getElementById(id);if(m)m.hidden=true}
function sharePage(text){
  var out=document.getElementById('shareOutcome');
  var say=function(outcome){if(out)out.setAttribute('data-outcome',outcome);};
  if(!navigator.share){say('unsupported');return;}
  navigator.share({title:document.title,text:text,url:location.href}).then(function(){say('shared');},function(e){say(e&&e.name||'error');});
}
document.addEventListener('DOMContentLoaded',function(){
  var i=document.getElementById('themeIcon');
  if(i&&document.documentElement.getAttribute('data-theme')==='dark')i.textContent='\\u2600\\ufe0f';
});
`;

const FOLDED_MAP_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" aria-hidden="true"><path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2-6-2z"/><path d="M9 4v14M15 6v14"/></svg>';

export type NavKey = 'home' | 'search' | 'messages' | 'upload';

export interface PageContext {
  /** The session's CSRF token; undefined when the page carries none. */
  csrfGlobal?: string;
  csrfMeta?: string;
}

interface PageParts {
  title: string;
  nav?: NavKey;
  main: string;
  /** Marks the page for the app to keep a copy of, readable offline (a booking). */
  keep?: boolean;
}

/** The mark of a page the app keeps a copy of. */
const KEEP_META = '<meta name="mirvane-keep" content="booking">';

// Inline outline icons: they draw the same in every browser, with or without an emoji font.
function navIcon(path: string): string {
  return `<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${path}</svg>`;
}

const NAV_ICONS = {
  home: navIcon('<path d="M3 11l9-8 9 8"/><path d="M5 10v10h14V10"/>'),
  search: navIcon('<circle cx="11" cy="11" r="7"/><path d="M21 21l-5-5"/>'),
  messages: navIcon('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>'),
  upload: navIcon('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>'),
};

function bottomNav(active: NavKey | undefined): string {
  const entries: [NavKey, string, string, string][] = [
    ['home', '/', NAV_ICONS.home, 'خانه'],
    ['search', '/?view=search', NAV_ICONS.search, 'جستجو'],
    ['messages', '/messages', NAV_ICONS.messages, 'پیام' + ZWNJ + 'ها'],
    ['upload', '/upload', NAV_ICONS.upload, 'ثبت اقامتگاه'],
  ];
  const links = entries
    .map(
      ([key, href, icon, label]) =>
        `<a href="${href}"${key === active ? ' aria-current="page"' : ''}><span>${icon}</span><br>${label}</a>`,
    )
    .join('');
  return `<nav class="bottom-nav">${links}</nav>`;
}

function menuDialog(): string {
  return `<div class="modal" id="menuDialog" role="dialog" aria-modal="true" aria-labelledby="menuTitle" hidden>
<div class="modal__box"><h2 id="menuTitle">منو</h2>
<ul class="links"><li><a href="/">خانه</a></li><li><a href="/account">حساب کاربری</a></li><li><a href="/messages">پیام${ZWNJ}ها</a></li><li><a href="/upload">ثبت اقامتگاه</a></li><li><a href="/index.php?page=villa&amp;id=3">ویلای پیشنهادی</a></li></ul>
<p><button class="btn btn--ghost" type="button" onclick="closeDialog('menuDialog')">بستن</button></p></div></div>`;
}

export function layout(ctx: PageContext, parts: PageParts): string {
  const meta = ctx.csrfMeta === undefined ? '' : `\n<meta name="csrf-token" content="${escapeHtml(ctx.csrfMeta)}">`;
  const global =
    ctx.csrfGlobal === undefined ? '' : `\n<script>window.MIRVANE_CSRF = ${scriptLiteral(ctx.csrfGlobal)};</script>`;
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${meta}${parts.keep === true ? `\n${KEEP_META}` : ''}
<title>${escapeHtml(parts.title)} | میروانه</title>
<style>${STYLE}</style>${global}
<script>${PAGE_SCRIPT}</script>
</head>
<body>
<header class="topbar">
<a class="topbar__logo" href="/"><span>میر<span>وانه</span></span></a>
<div class="topbar__actions">
<button class="icon-btn" type="button" onclick="toggleTheme()" aria-label="تغییر پوسته"><span id="themeIcon">🌙</span></button>
<button class="mv-mm-btn" type="button" onclick="openDialog('menuDialog')" aria-label="منو">☰</button>
</div>
</header>
<main>
${parts.main}
</main>
<footer class="site-footer">
<p>میروانه، رزرو آنلاین ویلا و اقامتگاه در سراسر ایران.</p>
<p><a href="tel:+982100000000">۰۲۱-۰۰۰۰۰۰۰۰</a> · <a href="mailto:support@mirvane.example">support@mirvane.example</a></p>
<p>© ۱۴۰۵ میروانه</p>
</footer>
<div class="app-download" data-pwa-install><span>اپلیکیشن میروانه را نصب کنید</span><a class="btn" href="https://example.org/mirvane.apk">دانلود</a></div>
${bottomNav(parts.nav)}
${menuDialog()}
</body>
</html>
`;
}

function card(villa: Villa): string {
  return `<a class="card" href="/villa/${villa.id}">
<div class="card__img" style="background:linear-gradient(135deg,hsl(${villa.hue} 45% 55%),hsl(${villa.hue + 40} 50% 35%))"></div>
<div class="card__body"><h3 class="card__title">${escapeHtml(villa.name)}</h3>
<div class="card__meta">${escapeHtml(villa.city)} · ${villa.rooms.toLocaleString('fa-IR')} اتاق · تا ${villa.guests.toLocaleString('fa-IR')} نفر</div>
<div class="card__price">هر شب از ${toman(villa.price)}</div></div></a>`;
}

function outsideLinks(): string {
  const items = OUTSIDE_LINKS.map(
    (l) =>
      `<li><a href="${escapeHtml(l.href)}"${l.blank === true ? ' target="_blank" rel="noopener"' : ''}>${escapeHtml(l.label)}</a></li>`,
  ).join('\n');
  return `<ul class="links">\n${items}\n</ul>`;
}

const FAQ: readonly [string, string][] = [
  [
    'چطور رزرو کنم؟',
    `اقامتگاه را انتخاب کنید، تاریخ ورود و خروج را بزنید و مبلغ را آنلاین بپردازید. تأیید میزبان در کمتر از یک ساعت به شما پیام داده می${ZWNJ}شود.`,
  ],
  [
    'لغو رزرو چگونه است؟',
    `تا هفت روز پیش از ورود، کل مبلغ بازگردانده می${ZWNJ}شود. پس از آن، بسته به قوانین هر اقامتگاه، بخشی از مبلغ کسر می${ZWNJ}شود.`,
  ],
  ['پرداخت امن است؟', `پرداخت از درگاه بانکی انجام می${ZWNJ}شود و مبلغ تا روز ورود نزد میروانه می${ZWNJ}ماند.`],
  [
    'میزبان شوید',
    `اقامتگاه خود را با چند عکس و مدارک مالکیت ثبت کنید؛ کارشناسان ما پس از بررسی با شما تماس می${ZWNJ}گیرند.`,
  ],
  ['پشتیبانی', `پشتیبانی میروانه هر روز از ساعت ۸ تا ۲۴ پاسخگوی شماست.`],
];

export function homePage(ctx: PageContext): string {
  const cards = [...VILLAS, ...VILLAS].map((v) => card(v)).join('\n');
  const faq = FAQ.map(([q, a]) => `<h3>${q}</h3>\n<p>${a}</p>`).join('\n');
  return layout(ctx, {
    title: 'رزرو ویلا',
    nav: 'home',
    main: `<section class="hero">
<h1 class="hero-title">اقامتگاه دلخواهت را پیدا کن</h1>
<p>بیش از ۲۰ هزار ویلا، کلبه و سوئیت در شمال، جنوب و کویر.</p>
<form class="smart-bar" action="/" method="get" role="search">
<input name="q" type="search" placeholder="کجا می${ZWNJ}خواهی بروی؟" aria-label="جستجو">
<a class="smart-bar__map" href="/?view=map" aria-label="نقشه">${FOLDED_MAP_SVG}</a>
<button class="btn" type="submit">جستجو</button>
</form>
</section>
<div class="chips" role="list"><button class="chip" type="button">شمال</button><button class="chip" type="button">استخردار</button><button class="chip" type="button">کلبه جنگلی</button><button class="chip" type="button">بوم${ZWNJ}گردی</button><button class="chip" type="button">ساحلی</button><button class="chip" type="button">اقتصادی</button></div>
<section class="section">
<p><button class="btn btn--ghost" type="button" onclick="openDialog('filterDialog')">فیلترها</button></p>
<h2>پیشنهادهای این هفته</h2>
<div class="cards">
${cards}
</div>
</section>
<section class="section">
<h2>ما را دنبال کنید</h2>
${outsideLinks()}
</section>
<section class="section">
<h2>شرایط اقامت</h2>
<div class="scroll-box" id="rulesBox">${Array.from({ length: 12 }, (_, i) => `<p>بند ${(i + 1).toLocaleString('fa-IR')}: ساعت ورود ۱۴ و ساعت خروج ۱۲ است؛ همراه داشتن کارت شناسایی الزامی است.</p>`).join('')}</div>
</section>
<section class="section">
<h2>پرسش${ZWNJ}های پرتکرار</h2>
${faq}
${faq}
</section>
<div class="modal" id="filterDialog" role="dialog" aria-modal="true" aria-labelledby="filterTitle" hidden>
<div class="modal__box"><h2 id="filterTitle">فیلترها</h2>
<label class="field"><span>شهر</span><input name="city" placeholder="مثلاً رامسر"></label>
<label class="field"><span>حداکثر قیمت هر شب (تومان)</span><input name="max" inputmode="numeric"></label>
<div class="scroll-box">${VILLAS.map((v) => `<p>${escapeHtml(v.city)}</p>`).join('')}</div>
<p><button class="btn" type="button" onclick="closeDialog('filterDialog')">اعمال</button> <button class="btn btn--ghost" type="button" onclick="closeDialog('filterDialog')">بستن</button></p>
</div></div>`,
  });
}

export function villaPage(ctx: PageContext, villa: Villa): string {
  return layout(ctx, {
    title: villa.name,
    main: `<section class="hero" style="background:linear-gradient(160deg,hsl(${villa.hue} 45% 25%),hsl(${villa.hue + 40} 50% 45%))">
<h1 class="hero-title">${escapeHtml(villa.name)}</h1>
<p>${escapeHtml(villa.city)} · هر شب از ${toman(villa.price)}</p>
</section>
<section class="section">
<p>${escapeHtml(villa.summary)}</p>
<p>${villa.rooms.toLocaleString('fa-IR')} اتاق خواب، ظرفیت تا ${villa.guests.toLocaleString('fa-IR')} نفر.</p>
<p><a class="btn" href="/messages">رزرو و گفتگو با میزبان</a> <button class="btn btn--ghost" type="button" onclick="openDialog('menuDialog')">بیشتر</button>
<button class="btn btn--ghost" id="shareVilla" type="button" onclick="sharePage(${escapeHtml(scriptLiteral(`${villa.name} در ${villa.city}`))})">هم${ZWNJ}رسانی</button></p>
<p id="shareOutcome" hidden></p>
<h2>موقعیت و تماس</h2>
${outsideLinks()}
<h2>اقامتگاه${ZWNJ}های دیگر</h2>
<div class="cards">${VILLAS.filter((v) => v.id !== villa.id)
      .slice(0, 3)
      .map((v) => card(v))
      .join('\n')}</div>
</section>`,
  });
}

export function uploadPage(ctx: PageContext, received?: { field: string; name: string }[]): string {
  const done =
    received === undefined
      ? ''
      : `<div class="notice" id="uploadResult"><p>${received.length.toLocaleString('fa-IR')} پرونده دریافت شد.</p><ul>${received
          .map((f) => `<li>${escapeHtml(f.field)}: ${escapeHtml(f.name)}</li>`)
          .join('')}</ul></div>`;
  return layout(ctx, {
    title: 'ثبت اقامتگاه',
    nav: 'upload',
    main: `<section class="section" style="padding-top:80px">
<h1>ثبت اقامتگاه</h1>
${done}
<form action="/upload" method="post" enctype="multipart/form-data">
<label class="field"><span>نام اقامتگاه</span><input name="title" required></label>
<label class="field"><span>عکس کاور</span><input type="file" name="cover" accept="image/*"></label>
<label class="field"><span>عکس${ZWNJ}های اقامتگاه</span><input type="file" name="photos" accept="image/*" multiple></label>
<label class="field"><span>مدارک مالکیت (PDF یا Word)</span><input type="file" name="documents" accept=".pdf,.doc"></label>
<label class="field"><span>توضیحات</span><textarea name="description" rows="4"></textarea></label>
<button class="btn" type="submit">ارسال</button>
</form>
</section>`,
  });
}

export function messagesPage(ctx: PageContext, devices: string[], items: FeedItem[]): string {
  const list =
    items.length === 0
      ? `<p class="notice">پیامی ندارید.</p>`
      : items
          .map(
            (i) =>
              `<div class="message"><strong>${escapeHtml(i.title)}</strong><p>${escapeHtml(i.body)}</p><small>${escapeHtml(i.kind)}</small>${
                i.link === '' ? '' : ` · <a href="${escapeHtml(i.link)}">مشاهده</a>`
              }</div>`,
          )
          .join('\n');
  const device =
    devices.length === 0
      ? `<p class="notice">این دستگاه هنوز برای حساب شما ثبت نشده است.</p>`
      : `<p class="notice">دستگاه${ZWNJ}های ثبت${ZWNJ}شده: ${devices.map((d) => `<code>${escapeHtml(d.slice(0, 12))}…</code>`).join('، ')}</p>`;
  return layout(ctx, {
    title: 'پیام' + ZWNJ + 'ها',
    nav: 'messages',
    main: `<section class="section" style="padding-top:80px">
<h1>پیام${ZWNJ}ها</h1>
${device}
${list}
</section>`,
  });
}

export function notFoundPage(ctx: PageContext): string {
  return layout(ctx, {
    title: 'یافت نشد',
    main: `<section class="hero"><h1 class="hero-title">صفحه پیدا نشد</h1><p><a class="btn" href="/">بازگشت به خانه</a></p></section>`,
  });
}

/** Persian and Arabic-Indic digits as ASCII, since guests type their number on a Persian keyboard. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/** The sign-in form; `next` is where a successful sign-in goes. */
export function signInPage(
  ctx: PageContext,
  form: { csrf: string; next: string; mobile?: string; error?: string },
): string {
  const error =
    form.error === undefined ? '' : `<p class="notice" id="signinError" role="alert">${escapeHtml(form.error)}</p>`;
  return layout(ctx, {
    title: 'ورود',
    main: `<section class="section" style="padding-top:80px">
<h1>ورود به حساب</h1>
${error}
<form id="signinForm" action="/signin" method="post">
<input type="hidden" name="_csrf" value="${escapeHtml(form.csrf)}">
<input type="hidden" name="next" value="${escapeHtml(form.next)}">
<label class="field"><span>شماره موبایل</span><input name="mobile" type="tel" inputmode="numeric" autocomplete="tel" placeholder="۰۹۱۲۰۰۰۰۰۰۰" value="${escapeHtml(form.mobile ?? '')}" required></label>
<label class="field"><span>رمز عبور</span><input name="password" type="password" autocomplete="current-password" required></label>
<button class="btn" type="submit">ورود</button>
</form>
</section>`,
  });
}

/** The signed-in guest's account: the booking with its voucher, and signing out. */
export function accountPage(ctx: PageContext, account: { user: string; csrf: string; booking: string }): string {
  return layout(ctx, {
    title: 'حساب کاربری',
    keep: true,
    main: `<section class="section" style="padding-top:80px">
<h1>حساب کاربری</h1>
<p class="notice" id="signedInAs">وارد شده با شماره <bdi>${escapeHtml(account.user)}</bdi></p>
<h2>رزروهای من</h2>
<div class="message"><strong>${escapeHtml(VILLAS[0]!.name)}</strong><p>کد رزرو <bdi id="bookingCode">${escapeHtml(account.booking)}</bdi></p>
<a class="btn" id="voucherLink" href="/account/voucher.pdf">دریافت رسید رزرو (PDF)</a>
<button class="btn btn--ghost no-print" id="printVoucher" type="button" onclick="window.print()">چاپ رسید</button></div>
<form id="signoutForm" action="/signout" method="post">
<input type="hidden" name="_csrf" value="${escapeHtml(account.csrf)}">
<p><button class="btn btn--ghost" type="submit">خروج از حساب</button></p>
</form>
</section>`,
  });
}

/** What a guest who is not signed in gets instead of a file that belongs to an account. */
export function signInFirstPage(ctx: PageContext, next: string): string {
  return layout(ctx, {
    title: 'ورود لازم است',
    main: `<section class="hero"><h1 class="hero-title">برای دریافت این پرونده وارد حساب خود شوید</h1><p><a class="btn" href="/signin?next=${encodeURIComponent(next)}">ورود</a></p></section>`,
  });
}

/** A form that came without the session's token, or from another site. */
export function refusedFormPage(ctx: PageContext): string {
  return layout(ctx, {
    title: 'درخواست نامعتبر',
    main: `<section class="hero"><h1 class="hero-title">این درخواست پذیرفته نشد</h1><p>صفحه را دوباره باز کنید و دوباره تلاش کنید.</p><p><a class="btn" href="/signin">ورود</a></p></section>`,
  });
}
