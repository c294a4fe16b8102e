// The page's script contexts as CDP announces them: which frame each belongs
// to, and whether it is the page's own world or the preview's isolated hook
// world. A binding call names only its context, so this is how the bridge and
// the hook tell the main frame's messages from an embedded frame's, and the
// page's world from the hook's.

import type { CDPSession } from 'playwright-core';

/** One script context: its frame, and whether it is the frame's own world or the hook's. */
export interface ScriptContext {
  readonly frameId: string;
  readonly main: boolean;
  readonly hook: boolean;
}

export class ScriptContexts {
  private readonly byId = new Map<number, ScriptContext>();

  /**
   * Follows the contexts of the session and enables its `Runtime` domain, which then announces the contexts that
   * exist. `hookWorld` is the name of the hook's isolated world.
   */
  static async follow(cdp: CDPSession, hookWorld: string): Promise<ScriptContexts> {
    const contexts = new ScriptContexts(cdp, hookWorld);
    await cdp.send('Runtime.enable');
    return contexts;
  }

  private constructor(cdp: CDPSession, hookWorld: string) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === undefined) return;
      this.byId.set(context.id, {
        frameId: aux.frameId,
        main: aux.isDefault === true,
        hook: context.name === hookWorld,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.byId.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.byId.clear());
  }

  get(id: number): ScriptContext | undefined {
    return this.byId.get(id);
  }
}
