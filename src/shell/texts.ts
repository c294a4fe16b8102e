// The home screen's own Persian texts. Invisible marks are written as escapes
// so that an editor cannot drop them: U+0654 (hamza above), U+064B (fathatan),
// U+200C (zero-width non-joiner).

/** The update dialog's title before the version; trimmed together with it. */
export const UPDATE_TITLE_PREFIX = 'نسخه\u0654 جدید ';
/** The update dialog's dismiss button (not shown when the update is forced). */
export const UPDATE_LATER = 'بعدا\u064B';
/** The update dialog's button that opens the update address. */
export const UPDATE_NOW = 'به\u200Cروزرسانی';
/** The exit hint after a first back press without page history. */
export const EXIT_HINT = 'برای خروج دوباره بزنید';
/** The hint when a download the page started could not be started. */
export const DOWNLOAD_FAILED_HINT = 'دانلود شروع نشد';
/** The hint when the print dialog the page asked for could not open (no print service on the phone). */
export const PRINT_FAILED_HINT = 'چاپ شروع نشد';
