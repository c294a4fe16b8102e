// When a kept page was saved, as the app's screens show it: the Persian
// (solar hijri) date and the time, in Persian digits.

const FORMAT = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' });

export function savedTimeText(savedAt: number): string {
  return FORMAT.format(savedAt);
}
