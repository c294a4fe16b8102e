// `npm run asset-links`: see src/tools/asset_links/main.ts.
import { main } from '../src/tools/asset_links/main';

/** Reads a line at the terminal without showing it; undefined when standard input is no terminal. */
function askSecret(question: string): Promise<string | undefined> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(undefined);
  // The question goes to stderr, so stdout carries only what `main` writes there, even when
  // redirected.
  process.stderr.write(question);
  return new Promise((resolve) => {
    let text = '';
    // Raw mode stops the echo, but also line editing and the Ctrl-C signal, so `onData` handles
    // those keys itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (value: string | undefined) => {
      // The terminal must leave raw mode on each way out; pausing lets the process end.
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      // A paste can arrive as one chunk: "ab\rcd" resolves to "ab" and drops the rest.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(text);
        // Ctrl-C and Ctrl-D give up.
        if (char === '\u0003' || char === '\u0004') return done(undefined);
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    input.on('data', onData);
  });
}

main(process.argv.slice(2), {
  env: process.env,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  askSecret,
}).then(
  (status) => {
    // Setting the code instead of calling `process.exit` lets pending output finish.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
