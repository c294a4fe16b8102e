// The check's results and how they are printed: one line per check, a mark,
// what was found and, for what is wrong, what to change on the site.

/**
 * ok: as the app needs it; fail: the app misses something it relies on;
 * warn: worth a look, the app still works; skip: the check does not apply
 * here (the site runs on loopback http); unchecked: it was not run (an
 * earlier step failed, or it was not asked for).
 */
export type Status = 'ok' | 'fail' | 'warn' | 'skip' | 'unchecked';

export interface CheckResult {
  /** Stable name, for scripts reading --json. */
  readonly id: string;
  readonly status: Status;
  /** What was found, in a few words. */
  readonly detail: string;
  /** What to change on the site; set whenever the status is fail or warn. */
  readonly fix?: string;
  /** Addresses or names listed for review. */
  readonly items?: readonly string[];
}

const MARK: Record<Status, string> = { ok: '✓', fail: '✗', warn: '!', skip: '–', unchecked: '·' };

/** The mark of a status, also for the items listed under a check. */
export function mark(status: Status): string {
  return MARK[status];
}

export function ok(id: string, detail: string, items?: readonly string[]): CheckResult {
  return items && items.length > 0 ? { id, status: 'ok', detail, items } : { id, status: 'ok', detail };
}

export function fail(id: string, detail: string, fix: string, items?: readonly string[]): CheckResult {
  return items && items.length > 0 ? { id, status: 'fail', detail, fix, items } : { id, status: 'fail', detail, fix };
}

export function warn(id: string, detail: string, fix: string, items?: readonly string[]): CheckResult {
  return items && items.length > 0 ? { id, status: 'warn', detail, fix, items } : { id, status: 'warn', detail, fix };
}

/** A check that does not apply to this site. */
export function skip(id: string, detail: string): CheckResult {
  return { id, status: 'skip', detail };
}

/** A check that was not run; `detail` says why ("not checked: …", "not run: …"). */
export function unchecked(id: string, detail: string): CheckResult {
  return { id, status: 'unchecked', detail };
}

/** Whether the run failed: any check the app relies on. */
export function failed(results: readonly CheckResult[]): boolean {
  return results.some((r) => r.status === 'fail');
}

/** The readable report. */
export function formatReport(origin: string, results: readonly CheckResult[]): string {
  const lines = [`check-site ${origin}`];
  const width = Math.max(...results.map((r) => r.id.length));
  for (const r of results) {
    lines.push(`${MARK[r.status]} ${r.id.padEnd(width)}  ${r.detail}`);
    for (const item of r.items ?? []) lines.push(`    ${item}`);
    if (r.fix) lines.push(`    → ${r.fix}`);
  }
  const count = (s: Status) => results.filter((r) => r.status === s).length;
  lines.push(
    `${count('ok')} passed, ${count('fail')} failed, ${count('warn')} to look at, ${count('unchecked')} not checked, ` +
      `${count('skip')} not applicable`,
  );
  return lines.join('\n');
}

/** The report for --json. */
export function jsonReport(origin: string, results: readonly CheckResult[]): string {
  return JSON.stringify({ origin, ok: !failed(results), checks: results }, null, 2);
}
