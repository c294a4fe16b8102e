// log/: the preview's event log, the bottom of the desktop adapter: every
// other part may write to it, and it imports none of them.
//
// The preview's event log: one JSON object per line for scripts and tests, and
// a readable line per event for a person at the terminal.

import { createWriteStream, type WriteStream } from 'node:fs';

export type EventFields = Record<string, unknown>;

export interface PreviewEvents {
  /** Records one event; `at` is milliseconds since the preview started. Nothing is recorded after `exit`. */
  emit(event: string, fields?: EventFields): void;
  /** Flushes and closes the log file, if any. */
  close(): Promise<void>;
}

export interface EventSinks {
  /** Where the JSON lines go: a writable stream (standard output) or a file path; none when undefined. */
  readonly json?: NodeJS.WritableStream | string | undefined;
  /** Where the readable lines go; none when undefined. */
  readonly human?: NodeJS.WritableStream | undefined;
  /** Milliseconds of the preview's start on the `now` scale. */
  readonly start: number;
  readonly now: () => number;
}

/** Events written to the event stream only. */
const MACHINE_ONLY = new Set(['layer']);

function quote(text: unknown): string {
  return JSON.stringify(String(text));
}

/** A select list's event: its options by index, the current one marked; how it closed. */
function selectText(f: EventFields): string {
  const options = Array.isArray(f.options) ? (f.options as { label?: unknown; disabled?: unknown }[]) : [];
  const list = options
    .map((o, i) => `${i}: ${quote(o.label)}${o.disabled === true ? ' (disabled)' : ''}${i === f.selected ? ' ✓' : ''}`)
    .join(', ');
  if (f.open === true) return `select list shown: ${list} (select <index> | select dismiss)`;
  return `select list closed: ${f.chosen === true ? `chose ${String(f.selected)}` : 'nothing chosen'}`;
}

/** The readable form of one event. */
export function describeEvent(event: string, f: EventFields): string {
  switch (event) {
    case 'navigation':
      return `navigation ${f.decision === 'load' ? 'allowed' : 'prevented'}: ${String(f.url)}`;
    case 'launch':
      return `handed to another app (not opened): ${f.url !== undefined ? String(f.url) : JSON.stringify(f.intent)}`;
    case 'notification':
      return (
        `notification #${String(f.id)} [${String(f.channel)}, ${String(f.importance)}] ${quote(f.title)}: ${quote(f.body)}` +
        (f.payload ? ` → ${String(f.payload)}` : '') +
        `  (tap ${String(f.id)} to open)`
      );
    case 'channel':
      return `notification channel "${String(f.id)}" (${String(f.name)}, ${String(f.importance)})`;
    case 'dialog':
      return f.visible === false
        ? 'update dialog closed'
        : `update dialog${f.forced ? ' (forced)' : ''}: ${quote(f.title)} ${quote(f.message)} buttons ${JSON.stringify(f.buttons)}` +
            ` (update${f.forced ? '' : ', later, outside'})`;
    case 'hint':
      return `hint: ${String(f.text)}`;
    case 'load-error':
      return `load failed: ${String(f.url)} (${String(f.reason)})`;
    case 'splash':
    case 'offline':
    case 'sheet':
      return `${event} screen ${f.visible ? 'shown' : 'hidden'}${event === 'offline' && f.visible ? ' (retry)' : ''}${
        event === 'sheet' && f.visible ? ' (sheet gallery|camera|none)' : ''
      }`;
    case 'picker':
      return `image picker (${String(f.source)}${f.multiple ? ', several' : ''}): answer with pick <file>…`;
    case 'background':
      return `background task "${String(f.name)}" every ${String(f.interval_s)} s (network: ${String(f.network)})`;
    case 'haptic':
      return `haptic: ${String(f.kind)}`;
    case 'share':
      return `share sheet shown: ${quote(f.title)} ${quote(f.text)} ${String(f.url)}`;
    case 'bridge':
      return `page bridge: ${quote(f.message)}`;
    case 'user-agent':
      return `user agent: ${String(f.value)}`;
    case 'select':
      return selectText(f);
    default: {
      const rest = Object.entries(f)
        .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
        .join(' ');
      return rest ? `${event} ${rest}` : event;
    }
  }
}

export function createEvents(sinks: EventSinks): PreviewEvents {
  let file: WriteStream | undefined;
  let json: NodeJS.WritableStream | undefined;
  if (typeof sinks.json === 'string') {
    file = createWriteStream(sinks.json, { flags: 'w' });
    json = file;
  } else {
    json = sinks.json;
  }
  // `exit` is the last event: a page that still loads while the preview stops reports nothing after it.
  let ended = false;
  return {
    emit(event, fields = {}) {
      if (ended) return;
      if (event === 'exit') ended = true;
      const at = Math.round(sinks.now() - sinks.start);
      json?.write(JSON.stringify({ at, event, ...fields }) + '\n');
      // The layer's tap targets are for scripts; at the terminal they would be most of the lines.
      if (sinks.human && !MACHINE_ONLY.has(event)) {
        const seconds = (at / 1000).toFixed(2).padStart(7);
        sinks.human.write(`${seconds}s  ${describeEvent(event, fields)}\n`);
      }
    },
    close() {
      if (!file) return Promise.resolve();
      const stream = file;
      return new Promise((resolve) => stream.end(() => resolve()));
    },
  };
}
