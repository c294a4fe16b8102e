// An answer's body read as a stream and given up past a cap, for every
// request whose body comes from outside (the feed, the site checks): a body
// that passes the cap is cancelled, never buffered whole.

/**
 * The body of `response`, at most `maxBytes`. Rejects with `tooLarge(size)`
 * when the declared length or the bytes read pass the cap: `size` is the
 * body's whole size where it is known (declared, or read whole), else
 * undefined (the stream passed the cap and was cancelled).
 * A fetch without body streams (React Native's own) can only be read whole;
 * its declared length is still checked first.
 */
export async function readCappedBody(
  response: Response,
  maxBytes: number,
  tooLarge: (size: number | undefined) => Error,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) throw tooLarge(declared);
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge(whole.length);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      reader.cancel().catch(() => {});
      throw tooLarge(undefined);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
