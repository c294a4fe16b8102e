// The message protocol between the app and the pages of its web view, kept
// free of React Native so that it can be tested on its own.
//
// react-native-webview offers one page-to-app pipe, `window.ReactNativeWebView.postMessage`,
// which every page and every frame can call, whatever its origin. Two things
// travel over it:
//   - page-bridge messages: texts a page posts through `window.<channel>.postMessage(text)`;
//   - replies to the app's own evaluations ("run a script and return its result",
//     which the library does not offer on Android), in an envelope that carries
//     a secret made fresh at every launch and the id of the request.
// A page cannot read the secret (it only ever travels app → page inside the
// evaluation it belongs to and back), so it cannot forge a result; anything
// that is not a well-formed reply with the right secret is a page message.

/** How long an evaluation waits for its reply before it fails. */
export const EVALUATION_TIMEOUT_MS = 5000;

/** Marks a reply envelope; pages never see the secret that comes with it. */
const REPLY_KEY = '__mvReply';
const REPLY_PREFIX = `{"${REPLY_KEY}":`;

/**
 * Defines `window[channel].postMessage(text)` unless the page already has it.
 * Run before the page's scripts where the platform allows, again when the page
 * has finished, and in front of every script the app runs, so the object is
 * there whatever the platform managed at document start.
 */
export function bridgeScript(channel: string): string {
  const name = JSON.stringify(channel);
  return (
    `(function(){var w=window,n=${name};` +
    `if(w[n]&&typeof w[n].postMessage==='function')return;` +
    `w[n]={postMessage:function(t){w.ReactNativeWebView.postMessage(String(t));}};})();`
  );
}

/**
 * Wraps a script so that the value of its last expression comes back as a
 * reply envelope. Values other than booleans, numbers and texts come back as
 * their text form (null and undefined as null); a throwing script replies
 * `ok: false`. The trailing `true` keeps the platform from serialising the
 * wrapper's own value.
 */
export function evaluationScript(script: string, secret: string, id: number): string {
  return (
    `(function(){var s=${JSON.stringify(secret)},i=${id},o,v;` +
    `try{v=(0,eval)(${JSON.stringify(script)});o=true;}catch(e){v=String(e);o=false;}` +
    `var t=typeof v;if(v===undefined||v===null){v=null;}else if(t!=='boolean'&&t!=='number'&&t!=='string'){v=String(v);}` +
    `if(t==='number'&&!isFinite(v)){v=String(v);}` +
    `window.ReactNativeWebView.postMessage(JSON.stringify({${REPLY_KEY}:s,id:i,ok:o,value:v}));})();true;`
  );
}

export type Incoming =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: boolean; readonly value: unknown }
  | { readonly kind: 'message'; readonly text: string };

/** Sorts one message from the pipe: a genuine reply, or a page message. */
export function classify(data: string, secret: string): Incoming {
  if (data.startsWith(REPLY_PREFIX)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed === 'object' && parsed !== null) {
      const r = parsed as Record<string, unknown>;
      if (r[REPLY_KEY] === secret && Number.isSafeInteger(r.id) && typeof r.ok === 'boolean') {
        return { kind: 'reply', id: r.id as number, ok: r.ok, value: r.value ?? null };
      }
    }
  }
  return { kind: 'message', text: data };
}

export interface ReplyTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class EvaluationError extends Error {
  override name = 'EvaluationError';
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

/**
 * The evaluations waiting for their replies. Each ends exactly once: with its
 * reply, or as a failure when its reply does not come within the timeout (a
 * page that navigated away, a frame that swallowed it, a script that never
 * parsed).
 */
export class PendingEvaluations {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly timers: ReplyTimers,
    private readonly timeoutMs = EVALUATION_TIMEOUT_MS,
  ) {}

  /** Registers a new evaluation; `send` gets its id and runs the wrapped script. */
  start(send: (id: number) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        if (this.pending.delete(id)) reject(new EvaluationError(`No reply to evaluation ${id}`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        send(id);
      } catch (e) {
        this.settle(id);
        reject(e instanceof Error ? e : new EvaluationError(String(e)));
      }
    });
  }

  /** Ends the evaluation a genuine reply belongs to; unknown or late ids are dropped. */
  answer(reply: { readonly id: number; readonly ok: boolean; readonly value: unknown }): void {
    const entry = this.settle(reply.id);
    if (!entry) return;
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(new EvaluationError(String(reply.value)));
  }

  get size(): number {
    return this.pending.size;
  }

  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    this.timers.clearTimeout(entry.timer);
    return entry;
  }
}
