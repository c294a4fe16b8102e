// The desktop adapter's top level holds the phone's services on a computer:
// this file, downloads, location and what the system does with a page. They
// build on browser/ and log/; nothing in the folders imports them.
//
// The phone's services on a computer: nothing leaves the terminal. Notifications,
// channels and the permission request are reported as events and remembered so
// that a `tap` command can answer them; outside launches are reported and never
// opened; the picker waits for the person (or script) at the terminal.

import type {
  AppLifecycle,
  AppSystem,
  BackgroundScheduler,
  ChannelRecord,
  Clock,
  Haptics,
  ImagePicker,
  IncomingLinks,
  LaunchDetails,
  Launcher,
  LifecycleState,
  Network,
  NotificationService,
  PeriodicTask,
  PickSource,
  ShownNotification,
  TimerHandle,
} from '../ports';
import { isNotificationId } from '../../lib/notification_id';
import type { PreviewEvents } from './log/events';

// ---------------------------------------------------------------- notifications

/**
 * The notification shade of the preview, shared by every execution context:
 * channels (system-wide, keyed by id) and the shown notifications (keyed by
 * notification id). Each context gets its own service handle with its own tap
 * handler, as on the phone.
 */
export class NotificationCentre {
  private readonly channels = new Map<string, ChannelRecord>();
  private readonly shown = new Map<number, ShownNotification>();
  private launch: LaunchDetails | undefined;
  private foregroundTap: ((payload: string | undefined) => void) | undefined;

  constructor(
    private readonly events: PreviewEvents,
    options: { launchLink?: string | undefined } = {},
  ) {
    if (options.launchLink !== undefined) this.launch = { didLaunchFromTap: true, payload: options.launchLink };
  }

  /**
   * A service handle. The foreground's handle receives taps while the preview
   * runs and reports the launching tap; a background handle does neither.
   */
  service(context: 'foreground' | 'background'): NotificationService {
    return {
      initialise: async (_icon, onTap) => {
        if (context === 'foreground') this.foregroundTap = onTap;
        return true;
      },
      createChannel: async (channel) => {
        if (this.channels.has(channel.id)) return;
        this.channels.set(channel.id, channel);
        const { id, name, description, importance } = channel;
        this.events.emit('channel', { id, name, description, importance });
      },
      requestPermission: async () => {
        this.events.emit('permission', { answer: 'granted' });
        return 'granted';
      },
      show: async (notification) => {
        if (!isNotificationId(notification.id)) {
          throw new RangeError(`notification id ${notification.id} is outside the signed 32-bit range`);
        }
        this.shown.set(notification.id, notification);
        const { id, title, body, payload, settings } = notification;
        this.events.emit('notification', {
          id,
          channel: settings.channel.id,
          title,
          body,
          payload,
          importance: settings.importance,
          priority: settings.priority,
          style: settings.style,
        });
      },
      launchDetails: async () => {
        if (context !== 'foreground') return undefined;
        const details = this.launch;
        this.launch = undefined;
        return details;
      },
    };
  }

  /** A tap on a shown notification: it goes away and its payload reaches the foreground's tap handler. */
  tap(id: number): boolean {
    const notification = this.shown.get(id);
    if (!notification) return false;
    this.shown.delete(id);
    this.foregroundTap?.(notification.payload);
    return true;
  }
}

// ---------------------------------------------------------------- background work

/**
 * Runs the background task on a timer, as the phone's scheduler would: every
 * interval, in a fresh context (`run` builds one per run). A task already
 * registered under its unique name keeps its schedule.
 */
export class IntervalScheduler implements BackgroundScheduler {
  private readonly timers = new Map<string, TimerHandle>();

  constructor(
    private readonly events: PreviewEvents,
    private readonly clock: Clock,
    private readonly run: (task: PeriodicTask) => Promise<unknown>,
    private readonly onRunFailed: (task: PeriodicTask, error: unknown) => void = () => {},
  ) {}

  async registerDispatcher(): Promise<void> {}

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this.events.emit('background', { name: task.uniqueName, interval_s: task.intervalSeconds, network: task.network });
    if (this.timers.has(task.uniqueName)) return;
    const timer = this.clock.setInterval(() => {
      this.run(task).catch((error: unknown) => this.onRunFailed(task, error));
    }, task.intervalSeconds * 1000);
    this.timers.set(task.uniqueName, timer);
  }

  stop(): void {
    for (const timer of this.timers.values()) this.clock.clearInterval(timer);
    this.timers.clear();
  }
}

// ---------------------------------------------------------------- phone services

export function reportingHaptics(events: PreviewEvents): Haptics {
  return {
    mediumImpact: async () => events.emit('haptic', { kind: 'medium' }),
    selectionClick: async () => events.emit('haptic', { kind: 'selection' }),
  };
}

/** Hands nothing to another application: the address is reported, and counts as opened. */
export function reportingLauncher(events: PreviewEvents): Launcher {
  return {
    openExternal: async (url) => {
      events.emit('launch', { url });
      return true;
    },
    // No other apps here: the intent is reported, none takes it, and its fallback runs.
    openIntent: async (intent) => {
      events.emit('launch', { intent });
      return false;
    },
  };
}

/**
 * The image picker answered from the terminal: each pick waits for `answer`
 * (the `pick` command). Only one pick is open at a time, as the phone's picker
 * covers the screen.
 */
export class TerminalPicker implements ImagePicker {
  private pending: ((paths: string[]) => void) | undefined;

  constructor(private readonly events: PreviewEvents) {}

  get waiting(): boolean {
    return this.pending !== undefined;
  }

  private ask(source: PickSource, multiple: boolean): Promise<string[]> {
    this.pending?.([]);
    this.events.emit('picker', { source, multiple });
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  async pickOne(source: PickSource): Promise<string | undefined> {
    return (await this.ask(source, false))[0];
  }

  pickMany(): Promise<string[]> {
    return this.ask('gallery', true);
  }

  /** Answers the open pick with absolute paths (the empty list cancels); false when none is open. */
  answer(paths: string[]): boolean {
    const pending = this.pending;
    if (!pending) return false;
    this.pending = undefined;
    pending(paths);
    return true;
  }
}

/** The app's lifecycle, driven by the preview's `resume` command. */
export class PreviewLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app goes to the background and comes back, in the order the phone reports it. */
  backgroundAndResume(): void {
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}

export function closingSystem(onClose: () => void): AppSystem {
  return { closeApp: onClose };
}

// ---------------------------------------------------------------- network

/**
 * The connection, switched at the terminal. Switching it takes the browser
 * offline or online for real first, so that the page fails and recovers as on
 * a phone that loses its network; then the app hears of it, as the system
 * reports a change after it happened. A new listener hears the state at once,
 * as the phone's network state answers its first query.
 */
export class PreviewNetwork implements Network {
  private connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(
    private readonly events: PreviewEvents,
    private readonly setOffline: (offline: boolean) => Promise<void>,
  ) {}

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.connected);
    return () => this.listeners.delete(listener);
  }

  async set(connected: boolean): Promise<void> {
    if (connected === this.connected) return;
    this.connected = connected;
    await this.setOffline(!connected);
    this.events.emit('network', { connected });
    for (const listener of [...this.listeners]) listener(connected);
  }
}

// ---------------------------------------------------------------- links from other apps

/** Links that another app hands over: one at start (`--open-link`), and each `open` command while the preview runs. */
export class PreviewLinks implements IncomingLinks {
  private atStart: string | undefined;
  private readonly listeners = new Set<(address: string) => void>();

  constructor(atStart: string | undefined) {
    this.atStart = atStart;
  }

  async initial(): Promise<string | undefined> {
    const address = this.atStart;
    this.atStart = undefined;
    return address;
  }

  subscribe(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(address: string): void {
    for (const listener of [...this.listeners]) listener(address);
  }
}
