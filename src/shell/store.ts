// Two tiny observables for the views. Both fit React's useSyncExternalStore:
// the snapshot stays the same object until something changes, and listeners
// are called only after a change.

import type { Observable, ReadonlyStore } from './types';

export interface Store<T extends object> extends ReadonlyStore<T> {
  /** Merges the patch; a patch whose values are all the current ones changes nothing and notifies no one. */
  setState(patch: Partial<T>): void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(patch) {
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

export interface Value<T> extends Observable<T> {
  /** Stores the value; listeners hear of it only when it differs from the current one. */
  set(value: T): void;
}

export function createValue<T>(initial: T): Value<T> {
  let current = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => current,
    set(value) {
      if (Object.is(current, value)) return;
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      const own = (value: T) => listener(value);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
