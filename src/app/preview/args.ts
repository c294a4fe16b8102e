// The preview's command line and its standard-input commands.

import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs as parseNodeArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `Usage: npm start -- [options]

Shows the app on a phone-sized Chromium page: against the bundled demo site,
or against any site with --origin.

  --origin URL        the site to preview (https, or http on a loopback host);
                      without it the demo site starts on a free loopback port
  --events PATH|-     write one JSON object per line (- for standard output)
  --launch-link LINK  start as if a tap on a notification with this link launched the app
  --open-link URL     start as if another app had opened this link in the app
  --location LAT,LON  the device's position, given to the site's pages only
                      (without it, pages asking for the location are refused)
  --exit-after SEC    stop by itself after SEC seconds
  --headless          no window, even where a display exists
  --data-dir DIR      the app's private files, browser profile and downloads
                      (default: ${defaultDataDir({ ...process.env })})
  --fresh             start signed out: a temporary browser profile, no saved cookies, the demo
                      site with an empty state (the saved profile, cookies and demo state stay
                      as they are); the kept pages are removed
  --chromium PATH     the Chromium to use (also CHROMIUM_PATH)
  --font-scale SCALE  the system font scale the page's text follows (default 1; e.g. 1.3)
  --help              this text

Commands on standard input, one a line:
  back | resume | retry | tap <notification id> | update | later | outside
  sheet gallery|camera|none | pick <file>… | screenshot <file>
  click <css selector> | touch <x> <y> | eval <expression>
  network off|on | open <url> | strip | kept [<url>]
  dialog accept [text] | dialog dismiss | select <index> | select dismiss | quit
`;

/** The commands of the usage text on one line, so that a refused command is one line of standard error. */
function commandList(): string {
  const section = USAGE.split('Commands on standard input, one a line:\n')[1] ?? '';
  return section
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' | ');
}

export interface PreviewOptions {
  readonly origin?: string | undefined;
  readonly events?: string | undefined;
  readonly launchLink?: string | undefined;
  readonly openLink?: string | undefined;
  readonly location?: { readonly latitude: number; readonly longitude: number } | undefined;
  readonly fresh: boolean;
  readonly exitAfterSeconds?: number | undefined;
  readonly headless: boolean;
  readonly dataDir: string;
  readonly chromium?: string | undefined;
  /** The system font scale; 1 when not given. */
  readonly fontScale: number;
  readonly help: boolean;
}

/** The user's data folder for the preview: XDG on Linux, the platform's own elsewhere. */
export function defaultDataDir(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const name = 'mirvane-preview';
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), name);
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), name);
}

/** The options, as Node's parser takes them. */
const OPTIONS = {
  origin: { type: 'string' },
  events: { type: 'string' },
  'launch-link': { type: 'string' },
  'open-link': { type: 'string' },
  location: { type: 'string' },
  'exit-after': { type: 'string' },
  'data-dir': { type: 'string' },
  chromium: { type: 'string' },
  'font-scale': { type: 'string' },
  headless: { type: 'boolean' },
  fresh: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

type Valued = {
  [K in keyof typeof OPTIONS]: (typeof OPTIONS)[K]['type'] extends 'string' ? K : never;
}[keyof typeof OPTIONS];

function isValued(name: string): name is Valued {
  return (OPTIONS as Record<string, { type: string }>)[name]?.type === 'string';
}

/**
 * The first mistake in the arguments, as a line for the terminal; undefined when there is none. An option that
 * takes a value and is followed by another option (or by nothing) has no value: `--open-link --headless` is a
 * missing link, not the link "--headless". A value may start with "--" only when given with "=".
 */
function mistake(argv: readonly string[]): string | undefined {
  const { tokens } = parseNodeArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'positional') return `Unknown option "${token.value}".`;
    if (token.kind !== 'option') continue;
    if (!(token.name in OPTIONS)) return `Unknown option "${token.rawName}".`;
    if (!isValued(token.name)) {
      if (token.inlineValue) return `${token.rawName} takes no value.`;
      continue;
    }
    if (token.value === undefined) return `${token.rawName} needs a value.`;
    if (!token.inlineValue && token.value.startsWith('--')) {
      return `${token.rawName} needs a value; "${token.value}" is the next option (a value that starts with "--" is given as ${token.rawName}=…).`;
    }
  }
  return undefined;
}

/** "LAT,LON" in degrees; throws UsageError unless both are numbers in range. */
function parseLocation(text: string): { latitude: number; longitude: number } {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new UsageError(`--location takes LAT,LON in degrees (e.g. 36.90,50.66), not "${text}".`);
  }
  return { latitude, longitude };
}

/** Parses the preview's arguments; throws UsageError with a message for the terminal. */
export function parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
): PreviewOptions {
  const problem = mistake(argv);
  if (problem !== undefined) throw new UsageError(problem);
  // Node's strict mode would also refuse a value like "-33.9,18.4"; the check above has refused every mistake.
  const { values: parsed } = parseNodeArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
  });
  const values = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string' && isValued(name)) values.set(`--${name}`, value);
  }
  const headless = parsed.headless === true;
  const fresh = parsed.fresh === true;
  const help = parsed.help === true;
  let exitAfterSeconds: number | undefined;
  const exitAfter = values.get('--exit-after');
  if (exitAfter !== undefined) {
    exitAfterSeconds = Number(exitAfter);
    if (exitAfter.trim() === '' || !Number.isFinite(exitAfterSeconds) || exitAfterSeconds < 0) {
      throw new UsageError(`--exit-after takes a number of seconds, not "${exitAfter}".`);
    }
  }
  const fontScaleText = values.get('--font-scale');
  const fontScale = fontScaleText === undefined ? 1 : Number(fontScaleText);
  if (fontScaleText !== undefined && (fontScaleText.trim() === '' || !(fontScale >= 0.5 && fontScale <= 3))) {
    throw new UsageError(`--font-scale takes a scale from 0.5 to 3 (e.g. 1.3), not "${fontScaleText}".`);
  }
  const events = values.get('--events');
  const dataDir = values.get('--data-dir');
  const location = values.get('--location');
  return {
    origin: values.get('--origin'),
    events: events === undefined || events === '-' ? events : resolve(cwd, events),
    launchLink: values.get('--launch-link'),
    openLink: values.get('--open-link'),
    location: location === undefined ? undefined : parseLocation(location),
    fresh,
    exitAfterSeconds,
    headless,
    dataDir: dataDir === undefined ? defaultDataDir(env) : resolve(cwd, dataDir),
    chromium: values.get('--chromium'),
    fontScale,
    help,
  };
}

export type Command =
  | { readonly kind: 'back' | 'resume' | 'retry' | 'update' | 'later' | 'outside' | 'quit' }
  | { readonly kind: 'tap'; readonly id: number }
  | { readonly kind: 'sheet'; readonly choice: 'gallery' | 'camera' | null }
  | { readonly kind: 'pick'; readonly paths: string[] }
  | { readonly kind: 'screenshot'; readonly path: string }
  | { readonly kind: 'click'; readonly selector: string }
  | { readonly kind: 'touch'; readonly x: number; readonly y: number }
  | { readonly kind: 'eval'; readonly expression: string }
  | { readonly kind: 'network'; readonly connected: boolean }
  | { readonly kind: 'open'; readonly url: string }
  /** An answer to the site's own dialog; `text` is a prompt's answer. */
  | { readonly kind: 'dialog'; readonly accept: boolean; readonly text?: string | undefined }
  /** A choice in a page's open select list: an option's index (from 0), or null to dismiss it. */
  | { readonly kind: 'select'; readonly index: number | null }
  | { readonly kind: 'strip' }
  | { readonly kind: 'kept'; readonly url?: string }
  | { readonly kind: 'none' };

const SIMPLE = new Set(['back', 'resume', 'retry', 'update', 'later', 'outside', 'quit']);

/** At most 60 characters of a text for the terminal's echo: a stray paste of megabytes is not written back whole. */
export function shortened(text: string, length = 60): string {
  return text.length <= length ? text : `${text.slice(0, length)}… (${text.length} characters)`;
}

/** Splits a line into words; double or single quotes keep blanks inside a word. */
function words(text: string): string[] {
  const out: string[] = [];
  const pattern = /"([^"]*)"|'([^']*)'|(\S+)/g;
  for (const match of text.matchAll(pattern)) out.push(match[1] ?? match[2] ?? match[3] ?? '');
  return out;
}

/** One line of standard input; throws UsageError for a line that is no command. Paths are resolved against `cwd`. */
export function parseCommand(line: string, cwd: string = process.cwd()): Command {
  const text = line.trim();
  if (text === '') return { kind: 'none' };
  const space = text.search(/\s/);
  const name = space < 0 ? text : text.slice(0, space);
  const rest = space < 0 ? '' : text.slice(space).trim();
  if (SIMPLE.has(name)) {
    if (rest !== '') throw new UsageError(`"${name}" takes nothing after it.`);
    return { kind: name as 'back' };
  }
  switch (name) {
    case 'tap': {
      if (!/^-?\d+$/.test(rest)) throw new UsageError('tap takes a notification id (an integer).');
      return { kind: 'tap', id: Number(rest) };
    }
    case 'sheet': {
      if (rest === 'gallery' || rest === 'camera') return { kind: 'sheet', choice: rest };
      if (rest === 'none') return { kind: 'sheet', choice: null };
      throw new UsageError('sheet takes gallery, camera or none.');
    }
    case 'pick':
      return { kind: 'pick', paths: words(rest).map((path) => resolve(cwd, path)) };
    case 'screenshot': {
      const [path, ...more] = words(rest);
      if (path === undefined || more.length > 0) throw new UsageError('screenshot takes one file name.');
      return { kind: 'screenshot', path: resolve(cwd, path) };
    }
    case 'click':
      if (rest === '') throw new UsageError('click takes a CSS selector.');
      return { kind: 'click', selector: rest };
    case 'touch': {
      const point = /^(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)$/.exec(rest);
      if (!point) throw new UsageError('touch takes a point of the screen: x and y in points, from the top left.');
      return { kind: 'touch', x: Number(point[1]), y: Number(point[2]) };
    }
    case 'eval':
      if (rest === '') throw new UsageError('eval takes an expression.');
      return { kind: 'eval', expression: rest };
    case 'network':
      if (rest === 'on' || rest === 'off') return { kind: 'network', connected: rest === 'on' };
      throw new UsageError('network takes on or off.');
    case 'open':
      if (rest === '' || /\s/.test(rest)) throw new UsageError('open takes one address.');
      return { kind: 'open', url: rest };
    case 'dialog': {
      const answer = /^(accept|dismiss)(?:\s+(.*))?$/s.exec(rest);
      if (!answer || (answer[1] === 'dismiss' && answer[2] !== undefined)) {
        throw new UsageError("dialog takes accept (and a prompt's answer) or dismiss.");
      }
      // The rest of the line is the answer, as typed; quotes around it keep blanks at its ends or give an empty one.
      const text = answer[2]?.replace(/^"(.*)"$|^'(.*)'$/s, (_all, double, single) => double ?? single);
      return { kind: 'dialog', accept: answer[1] === 'accept', text };
    }
    case 'select':
      if (rest === 'dismiss') return { kind: 'select', index: null };
      if (!/^\d+$/.test(rest)) throw new UsageError("select takes an option's index (from 0) or dismiss.");
      return { kind: 'select', index: Number(rest) };
    case 'strip':
      if (rest !== '') throw new UsageError('"strip" takes nothing after it.');
      return { kind: 'strip' };
    case 'kept':
      if (/\s/.test(rest)) throw new UsageError('kept takes nothing, or the address of a kept page.');
      return rest === '' ? { kind: 'kept' } : { kind: 'kept', url: rest };
    default:
      throw new UsageError(`Unknown command "${shortened(name)}". Commands: ${commandList()}.`);
  }
}
