// What the preview does when the site is not there, the origin is unusable or
// the browser cannot start.

import { createServer } from 'node:net';
import { is, startPreview } from './preview';

jest.setTimeout(120_000);

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a dead origin', () => {
  it('shows the offline screen, and retry reloads into it again', async () => {
    const preview = await startPreview(['--origin', `http://127.0.0.1:${await closedPort()}`]);
    try {
      await preview.waitFor(is('offline', { visible: true }));
      const from = preview.events.length;
      preview.send('retry');
      await preview.waitFor(is('offline', { visible: false }), from);
      await preview.waitFor(is('reload'), from);
      await preview.waitFor(is('offline', { visible: true }), from);
    } finally {
      await preview.close();
    }
  });
});

describe('starting and stopping', () => {
  it.each([
    {
      name: 'an origin with a path',
      args: ['--origin', 'https://mirvane.example/fa'],
      status: 2,
      message: /scheme and host only/,
    },
    { name: 'plain http to another host', args: ['--origin', 'http://mirvane.example'], status: 2, message: /https/ },
    { name: 'an unknown option', args: ['--colour'], status: 2, message: /Unknown option/ },
    { name: 'a missing browser', args: ['--chromium', '/nonexistent/chromium'], status: 1, message: /Chromium/ },
  ])('$name: a clear message and status $status', async ({ args, status, message }) => {
    const preview = await startPreview(args);
    expect(await preview.exited).toBe(status);
    expect(preview.stderr()).toMatch(message);
    await preview.close();
  });

  it.each([['SIGINT' as const], ['SIGTERM' as const]])('stops cleanly on %s, with status 0', async (signal) => {
    const preview = await startPreview(['--origin', `http://127.0.0.1:${await closedPort()}`]);
    await preview.waitFor(is('offline', { visible: true }));
    preview.signal(signal);
    await preview.waitFor(is('exit', { reason: 'signal' }));
    expect(await preview.exited).toBe(0);
    await preview.close();
  });

  it('stops by itself with --exit-after, with status 0', async () => {
    const preview = await startPreview(['--exit-after', '0.5', '--origin', `http://127.0.0.1:${await closedPort()}`]);
    await preview.waitFor(is('exit', { reason: 'exit-after' }));
    expect(await preview.exited).toBe(0);
    await preview.close();
  });
});
