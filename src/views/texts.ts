// The Persian texts the home screen's views draw themselves. Invisible marks are
// written as escapes so that an editor cannot drop them (U+064B, fathatan).

/** The app's name, on the splash screen. */
export const APP_TITLE = 'میروانه';
/** Under the name on the splash screen. */
export const SPLASH_SUBTITLE = 'ویلا و اقامتگاه در بهترین مناطق ایران';
/** The offline screen's heading. */
export const OFFLINE_TITLE = 'اتصال اینترنت برقرار نیست';
/** The offline screen's advice; its first word ends in U+064B. */
export const OFFLINE_MESSAGE = 'لطفا\u064B اتصال خود را بررسی کنید و دوباره تلاش کنید.';
/** The offline screen's button. */
export const OFFLINE_RETRY = 'تلاش دوباره';
/** The picker sheet's first row. */
export const PICK_GALLERY = 'انتخاب از گالری';
/** The picker sheet's second row. */
export const PICK_CAMERA = 'گرفتن عکس';
/** The strip above a kept copy of a page shown without a connection; a tap on it tries the page again. */
export const COPY_STRIP = 'نسخه\u0654 ذخیره\u200Cشده \u2014 بدون اینترنت';
/** The offline screen's button to the kept pages, shown when there are any. */
export const KEPT_PAGES = 'رزروهای ذخیره\u200Cشده';
