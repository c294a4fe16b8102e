// `npm start`: the desktop preview of the app.

import { parseArgs, USAGE, UsageError } from './args';
import { runPreview } from './host';
import { EXIT_USAGE } from './io';
import { watchParent } from './parent';

async function main(): Promise<number> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`mirvane preview: ${error.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  return runPreview(options, {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
    platform: process.platform,
    cwd: process.cwd(),
    onSignal: (listener) => {
      process.on('SIGINT', listener);
      process.on('SIGTERM', listener);
      return () => {
        process.off('SIGINT', listener);
        process.off('SIGTERM', listener);
      };
    },
    onParentGone: (listener) => watchParent(listener),
  });
}

main().then(
  (code) => {
    // Standard input and the event stream would otherwise keep the process alive.
    process.stdout.write('', () => process.exit(code));
  },
  (error: unknown) => {
    process.stderr.write(
      `mirvane preview: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
