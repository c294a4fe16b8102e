// The site's `<select>` lists in the preview. On the phone the web view shows
// a tapped select as the system's list dialog; a headless page opens its
// native pop-up as a widget of its own, which no screencast or screenshot
// shows, so a guest could never choose. Here a tap on a select opens no
// pop-up: the preview draws the list on the app's layer, reports a `select`
// event {options, selected, open: true}, and sets the choice (with `input` and
// `change`, as a choice in the pop-up does) when the person or the `select`
// command answers, reported as a `select` event with open: false.
//
// Only the preview's own input opens the list: a hook in an isolated world of
// every frame (a world of this session alone, its globals out of the page's
// reach) takes trusted presses of a select, which only real input gives: the
// preview's touches, the window's and `click`'s. A page's `showPicker()` or
// synthetic events open nothing here; the answer is set from that world, by
// the preview alone.
//
// Selects that Chromium draws inside the page (`multiple`, `size` > 1, and
// `appearance: base-select`) keep the page's own behaviour: they show in the
// page's pictures and take taps there. Cross-site frames (their own browser
// process) keep Chromium's own pop-up.

import type { CDPSession, Page } from 'playwright-core';
import type { PreviewEvents } from '../log/events';
import { addWorldHook } from './script_contexts';

/** One option of an open list, as the layer draws it. */
export interface SelectOption {
  readonly label: string;
  /** Not choosable (a disabled option, or one in a disabled group). */
  readonly disabled: boolean;
  /** The label of the option's group; empty outside one. */
  readonly group: string;
}

/** The open list: its options and the index of the current one (-1: none). */
export interface PageSelectView {
  readonly options: readonly SelectOption[];
  readonly selected: number;
}

/** How an answer went. */
export type SelectAnswer = 'chosen' | 'dismissed' | 'disabled' | 'no such option' | 'not open';

const WORLD = '__mirvane_select';
const BINDING = '__mvPreviewSelect';
const ANSWER = '__mvPreviewSelectAnswer';

/**
 * The hook, in this session's isolated world of every frame. A press (the mouse
 * press a tap makes, or a key that opens the pop-up) on a select drawn as a
 * menu is kept from opening Chromium's pop-up; the select takes the focus, as a
 * tap gives it, and its options go to the preview. `ANSWER` sets the choice.
 */
const HOOK = `
  let open = null;
  const isMenu = (el) => el instanceof HTMLSelectElement && !el.multiple && el.size <= 1 && !el.matches(':disabled')
    && getComputedStyle(el).appearance !== 'base-select';
  const group = (option) => option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : null;
  const disabled = (option) => option.disabled || Boolean(group(option) && group(option).disabled);
  const show = (event, select) => {
    event.preventDefault();
    select.focus({ preventScroll: true });
    open = select;
    send({
      options: [...select.options].map((option) => ({
        label: option.label, disabled: disabled(option), group: group(option) ? group(option).label : '',
      })),
      selected: select.selectedIndex,
    });
  };
  const selectOf = (event) => {
    const target = event.composedPath()[0];
    const select = target instanceof Element ? target.closest('select') : null;
    return select && isMenu(select) ? select : null;
  };
  addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const select = selectOf(event);
    if (select) show(event, select);
  }, true);
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const opens = event.key === ' ' || event.key === 'Enter' || event.key === 'F4'
      || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
    const select = opens ? selectOf(event) : null;
    if (select) show(event, select);
  }, true);
  globalThis.${ANSWER} = (index) => {
    const select = open;
    if (!select || !select.isConnected) return 'not open';
    if (index !== null) {
      const option = select.options[index];
      if (!option) return 'no such option';
      if (disabled(option)) return 'disabled';
    }
    open = null;
    if (index === null) return 'dismissed';
    if (select.selectedIndex !== index) {
      select.selectedIndex = index;
      select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return 'chosen';
  };`;

/** The hook's message, checked: its texts come from the page. */
function listOf(value: Record<string, unknown>): PageSelectView | undefined {
  const { options, selected } = value;
  if (!Array.isArray(options) || typeof selected !== 'number' || !Number.isInteger(selected)) return undefined;
  const checked: SelectOption[] = [];
  for (const option of options as unknown[]) {
    if (typeof option !== 'object' || option === null) return undefined;
    const { label, disabled, group } = option as Record<string, unknown>;
    if (typeof label !== 'string' || typeof group !== 'string') return undefined;
    checked.push({ label, disabled: disabled === true, group });
  }
  return { options: checked, selected: selected >= 0 && selected < checked.length ? selected : -1 };
}

/** The site page's select lists, one at a time, as a tap opens them. */
export class PageSelects {
  private open: { readonly context: number; readonly view: PageSelectView } | undefined;
  private readonly listeners = new Set<() => void>();

  private readonly installed: Promise<void>;

  /**
   * Starts taking the page's select taps (the frames that exist now included), through `cdp`, a session of the
   * page (the web view's own). It holds nothing up: until the hook is set up (a moment), no list opens and a tap
   * reaches Chromium's own pop-up.
   */
  constructor(
    page: Page,
    private readonly cdp: CDPSession,
    private readonly events: PreviewEvents,
    onError: (error: unknown) => void = () => {},
  ) {
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.gone(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.gone(undefined));
    page.on('close', () => this.gone(undefined));
    this.installed = this.install();
    this.installed.catch(onError);
  }

  private async install(): Promise<void> {
    const { cdp } = this;
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await addWorldHook(cdp, { world: WORLD, binding: BINDING, body: HOOK }, (message, context) => {
      const view = listOf(message);
      if (view) this.opened(context, view);
    });
  }

  /** Resolves once the page's select taps are taken. */
  async ready(): Promise<void> {
    await this.installed;
  }

  /** The list shown, or null. */
  current(): PageSelectView | null {
    return this.open?.view ?? null;
  }

  /** Resolves once a list is open (at once when one is), or after `ms` with false. */
  whenOpen(ms: number): Promise<boolean> {
    if (this.open) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        off();
        resolve(false);
      }, ms);
      const off = this.subscribe(() => {
        if (!this.open) return;
        clearTimeout(timer);
        off();
        resolve(true);
      });
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Chooses the option at `index` (null: dismisses the list, choosing nothing). */
  async answer(index: number | null): Promise<SelectAnswer> {
    const open = this.open;
    if (!open) return 'not open';
    if (index !== null && !(index >= 0 && index < open.view.options.length)) return 'no such option';
    if (index !== null && open.view.options[index]?.disabled) return 'disabled';
    const outcome = await this.cdp
      .send('Runtime.evaluate', {
        expression: `globalThis.${ANSWER}(${index === null ? 'null' : String(index)})`,
        contextId: open.context,
        returnByValue: true,
        userGesture: false,
      })
      .then(({ result }) => result.value as SelectAnswer)
      .catch((): SelectAnswer => 'not open');
    if (outcome === 'disabled' || outcome === 'no such option') return outcome;
    if (this.open !== open) return outcome;
    this.close(outcome === 'chosen' && index !== null ? index : open.view.selected, outcome === 'chosen');
    return outcome === 'not open' ? 'dismissed' : outcome;
  }

  private opened(context: number, view: PageSelectView): void {
    this.open = { context, view };
    this.events.emit('select', { open: true, options: view.options, selected: view.selected });
    this.notify();
  }

  /** A context went away (its page left, or the page closed): the list of a hook's world in it with it. */
  private gone(context: number | undefined): void {
    if (this.open && (context === undefined || context === this.open.context))
      this.close(this.open.view.selected, false);
  }

  private close(selected: number, chosen: boolean): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    this.events.emit('select', { open: false, chosen, options: open.view.options, selected });
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
