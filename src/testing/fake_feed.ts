// A stand-in for the feed as the home screen sees it: records every call,
// answers through `answers`.

import type { ConfigBlock, Feed } from '../feed/types';
import type { LaunchDetails } from '../platform/ports';
import { Recorder, type Call } from './recorder';

export const FAKE_TOKEN = '0123456789abcdef'.repeat(4);

export class FakeFeed implements Feed {
  private readonly _rec: Recorder;
  /** The `onTap` of the last `initNotifications` call. */
  onTap: ((payload: string) => unknown) | undefined;
  readonly answers = {
    deviceToken: (): string | Promise<string> => FAKE_TOKEN,
    initNotifications: (): void | Promise<void> => {},
    launchDetails: (): LaunchDetails | undefined | Promise<LaunchDetails | undefined> => undefined,
    requestNotificationPermission: (): void | Promise<void> => {},
    welcomeNotificationOnce: (): void | Promise<void> => {},
    checkFeed: (): ConfigBlock | undefined | Promise<ConfigBlock | undefined> => undefined,
    startBackgroundChecks: (): void | Promise<void> => {},
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('feed', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  names(): string[] {
    return this._rec.names();
  }
  async deviceToken(): Promise<string> {
    this._rec.record('deviceToken', []);
    return this.answers.deviceToken();
  }
  async initNotifications(options?: { onTap?: (payload: string) => unknown }): Promise<void> {
    this._rec.record('initNotifications', [options]);
    this.onTap = options?.onTap;
    await this.answers.initNotifications();
  }
  async launchDetails(): Promise<LaunchDetails | undefined> {
    this._rec.record('launchDetails', []);
    return this.answers.launchDetails();
  }
  async requestNotificationPermission(): Promise<void> {
    this._rec.record('requestNotificationPermission', []);
    await this.answers.requestNotificationPermission();
  }
  async welcomeNotificationOnce(): Promise<void> {
    this._rec.record('welcomeNotificationOnce', []);
    await this.answers.welcomeNotificationOnce();
  }
  async checkFeed(): Promise<ConfigBlock | undefined> {
    this._rec.record('checkFeed', []);
    return this.answers.checkFeed();
  }
  async startBackgroundChecks(): Promise<void> {
    this._rec.record('startBackgroundChecks', []);
    await this.answers.startBackgroundChecks();
  }
  async backgroundTaskBody(): Promise<true> {
    this._rec.record('backgroundTaskBody', []);
    return true;
  }
}
