// The page's script contexts as CDP announces them, and the preview's hooks in
// isolated worlds of the page's frames.
//
// A binding call names only its context, so the contexts are how the bridge
// and the hooks tell the main frame's messages from an embedded frame's; and a
// hook's world is this CDP session's alone, its globals out of the page's
// reach, so only the hook itself can call its binding.

import type { CDPSession } from 'playwright-core';

/** One script context: its frame, and whether it is the frame's own world (not an isolated one). */
export interface ScriptContext {
  readonly frameId: string;
  readonly main: boolean;
}

export class ScriptContexts {
  private readonly byId = new Map<number, ScriptContext>();

  /**
   * Follows the contexts of the session and enables its `Runtime` domain, which then announces the contexts that
   * exist.
   */
  static async follow(cdp: CDPSession): Promise<ScriptContexts> {
    const contexts = new ScriptContexts(cdp);
    await cdp.send('Runtime.enable');
    return contexts;
  }

  private constructor(cdp: CDPSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === undefined) return;
      this.byId.set(context.id, { frameId: aux.frameId, main: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.byId.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.byId.clear());
  }

  get(id: number): ScriptContext | undefined {
    return this.byId.get(id);
  }
}

/** A hook of the preview's, run in an isolated world of every frame. */
export interface WorldHook {
  /** The world's name. */
  readonly world: string;
  /** The world's binding, which the hook takes off the world's globals before any other script of it runs. */
  readonly binding: string;
  /** The hook's script; `send(message)` reports a value as JSON. */
  readonly body: string;
}

/** A message a hook sent, as an object to check field by field; undefined for anything else. */
function jsonObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/**
 * Runs the hook in its world of every frame from now on, the current documents included. Each object it sends
 * reaches `onMessage` with the id of the world's context that sent it; anything else, and a call of the binding
 * from any other context, is dropped. The session's `Runtime` and `Page` domains must be enabled.
 */
export async function addWorldHook(
  cdp: CDPSession,
  hook: WorldHook,
  onMessage: (message: Record<string, unknown>, contextId: number) => void,
): Promise<void> {
  const { world, binding, body } = hook;
  const contexts = new Set<number>();
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    if (context.name === world) contexts.add(context.id);
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== binding || !contexts.has(event.executionContextId)) return;
    const message = jsonObject(event.payload);
    if (message) onMessage(message, event.executionContextId);
  });
  const source = `(() => {
  const binding = globalThis.${binding};
  if (typeof binding !== 'function') return;
  delete globalThis.${binding};
  const send = (message) => binding(JSON.stringify(message));
${body}
})();`;
  await cdp.send('Runtime.addBinding', { name: binding, executionContextName: world });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: world, runImmediately: true });
}
