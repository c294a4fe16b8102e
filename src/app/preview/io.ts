// What the preview gets of its process: the standard streams, the
// environment, the signals and the parent's going; and the exit statuses it
// ends with.

export interface PreviewIo {
  readonly stdin: NodeJS.ReadableStream;
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly cwd: string;
  /** Ctrl-C and termination: the host subscribes and stops cleanly. */
  readonly onSignal: (listener: () => void) => () => void;
  /** The process that started the preview went away: the host subscribes and stops cleanly. */
  readonly onParentGone: (listener: () => void) => () => void;
}

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;
