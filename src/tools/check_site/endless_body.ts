// For the tests: a body poured out as fast as the reader takes it, `size`
// bytes of spaces or without end, stopped when the reader hangs up.
import type { ServerResponse } from 'node:http';

export function pourSpaces(res: ServerResponse, size = Infinity): void {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let sent = 0;
  res.on('close', () => (sent = size));
  const pump = (): void => {
    while (sent < size) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}
