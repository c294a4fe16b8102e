import { savedTimeText } from './saved_time';

describe('the time a kept page was saved', () => {
  it('reads as a Persian date and time in Persian digits', () => {
    // 21 December 2026, 12:30 UTC: 30 Azar 1405.
    const text = savedTimeText(Date.UTC(2026, 11, 21, 12, 30));
    expect(text).toContain('۱۴۰۵');
    expect(text).toMatch(/آذر|دی/);
    expect(text).not.toMatch(/[0-9]/);
  });
});
