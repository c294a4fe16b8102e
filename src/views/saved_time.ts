// When a kept page was saved, as the app's screens show it: the Persian
// (solar hijri) date and the time, in Persian digits. An engine whose Intl
// lacks the Persian locale or the date and time styles gets the ISO form.

let format: ((savedAt: number) => string) | undefined;

function persianFormat(): (savedAt: number) => string {
  try {
    const persian = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' });
    return (savedAt) => persian.format(savedAt);
  } catch {
    return (savedAt) => new Date(savedAt).toISOString().slice(0, 16).replace('T', ' ');
  }
}

export function savedTimeText(savedAt: number): string {
  format ??= persianFormat();
  return format(savedAt);
}
