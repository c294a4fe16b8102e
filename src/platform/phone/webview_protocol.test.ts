import {
  bridgeScript,
  classify,
  EVALUATION_TIMEOUT_MS,
  EvaluationError,
  evaluationScript,
  PendingEvaluations,
  type ReplyTimers,
} from './webview_protocol';

const SECRET = '5ec2e7';

const timers: ReplyTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs an injected script in a page of its own and returns what it posted. */
function runInPage(script: string, globals: Record<string, unknown> = {}): string[] {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ...globals,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  const scope = { window: page, ...page };
  // The wrapper's indirect eval runs in the global scope; give it the page's names there.
  Object.assign(globalThis, scope);
  try {
    new Function('window', script)(page);
  } finally {
    for (const key of Object.keys(scope)) delete (globalThis as Record<string, unknown>)[key];
  }
  return posted;
}

describe('the page bridge script', () => {
  it('gives the page an object whose postMessage forwards the text', () => {
    const page: Record<string, unknown> = {};
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
    new Function('window', bridgeScript('MirvaneApp'))(page);
    (page.MirvaneApp as { postMessage(t: unknown): void }).postMessage('tap');
    (page.MirvaneApp as { postMessage(t: unknown): void }).postMessage(42);
    expect(posted).toEqual(['tap', '42']);
  });

  it('keeps an object the page already has', () => {
    const own = { postMessage: () => 'own' };
    const page: Record<string, unknown> = { MirvaneApp: own };
    new Function('window', bridgeScript('MirvaneApp'))(page);
    expect(page.MirvaneApp).toBe(own);
  });
});

describe('evaluation replies', () => {
  it.each<[string, unknown]>([
    ['1 + 1', 2],
    ["'a' + 'b'", 'ab'],
    ['true', true],
    ['var x = 3; x * 2', 6],
    ['null', null],
    ['undefined', null],
    ['({ a: 1 })', '[object Object]'],
    ['1 / 0', 'Infinity'],
  ])('carry the value of %s', (script, value) => {
    const [reply] = runInPage(evaluationScript(script, SECRET, 7));
    expect(classify(reply ?? '', SECRET)).toEqual({ kind: 'reply', id: 7, ok: true, value });
  });

  it('report a throwing script as failed', () => {
    const [reply] = runInPage(evaluationScript("throw new Error('boom')", SECRET, 8));
    expect(classify(reply ?? '', SECRET)).toMatchObject({ kind: 'reply', id: 8, ok: false });
  });

  it.each([
    ['a wrong secret', JSON.stringify({ __mvReply: 'guess', id: 1, ok: true, value: true })],
    ['no id', JSON.stringify({ __mvReply: SECRET, ok: true, value: true })],
    ['a broken envelope', '{"__mvReply":"' + SECRET + '",'],
    ['plain text', 'tap'],
    ['other JSON', '{"id":1,"ok":true}'],
  ])('treat %s as a page message, text unchanged', (_what, data) => {
    expect(classify(data, SECRET)).toEqual({ kind: 'message', text: data });
  });
});

describe('pending evaluations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hand each reply to its own request, by id', async () => {
    const pending = new PendingEvaluations(timers);
    const ids: number[] = [];
    const first = pending.start((id) => ids.push(id));
    const second = pending.start((id) => ids.push(id));
    expect(new Set(ids).size).toBe(2);
    pending.answer({ id: ids[1]!, ok: true, value: 'second' });
    pending.answer({ id: ids[0]!, ok: true, value: 'first' });
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
    expect(pending.size).toBe(0);
  });

  it('fail an evaluation whose reply never comes, and drop the late reply', async () => {
    const pending = new PendingEvaluations(timers);
    let id = 0;
    const result = pending.start((i) => (id = i));
    jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS - 1);
    expect(pending.size).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toBeInstanceOf(EvaluationError);
    expect(() => pending.answer({ id, ok: true, value: true })).not.toThrow();
  });

  it('fail at once when the script cannot be sent', async () => {
    const pending = new PendingEvaluations(timers);
    await expect(
      pending.start(() => {
        throw new Error('no page');
      }),
    ).rejects.toThrow('no page');
    expect(pending.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reject with the page error of a failed reply', async () => {
    const pending = new PendingEvaluations(timers);
    let id = 0;
    const result = pending.start((i) => (id = i));
    pending.answer({ id, ok: false, value: 'ReferenceError: x is not defined' });
    await expect(result).rejects.toThrow('ReferenceError');
  });
});
