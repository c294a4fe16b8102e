// The install's device token: 64 lowercase hex characters from 32 secure
// random bytes, created once and kept in "device_token". The feed request
// carries it and the pages register it for the signed-in account, so a token
// that changes unlinks the install from that account.
import { MalformedTextError, NotAFileError, type Files, type RandomSource } from '../platform/ports';
import { toHex } from '../lib/hex';
import { _dir, _f, DEVICE_TOKEN_FILE } from './files';
import { reportOnce, type FeedMemory } from './memory';

export const TOKEN_BYTES = 32;
export const TOKEN_LENGTH = 64;

// Unicode's White_Space characters. String.prototype.trim differs: it keeps
// U+0085 (NEXT LINE) and removes U+FEFF, which is not white space.
const EDGE_WHITE_SPACE =
  /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

/** `text` without leading and trailing Unicode white space, line breaks included. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}

/**
 * The stored token when its trimmed content is 64 UTF-16 code units long
 * (nothing else is checked, and the file is left as it is); otherwise a fresh
 * token, stored before it is returned. Undecodable content, and anything but
 * a regular file (a link is never followed), count as a wrong length. A
 * folder in the file's place is reported once and the token kept in
 * `memory` for this runtime. Other read and write errors of the device reach
 * the caller.
 */
export async function deviceToken(deps: { files: Files; random: RandomSource; memory?: FeedMemory }): Promise<string> {
  const { files, random, memory = {} } = deps;
  const path = _f(files, DEVICE_TOKEN_FILE);
  if (await files.exists(path)) {
    let stored: string | undefined;
    try {
      stored = trimWhiteSpace(await files.readText(path));
    } catch (error) {
      if (error instanceof NotAFileError && memory.token !== undefined) return memory.token;
      if (!(error instanceof MalformedTextError || error instanceof NotAFileError)) throw error;
    }
    if (stored !== undefined && stored.length === TOKEN_LENGTH) return stored;
  }
  const bytes = await random.randomBytes(TOKEN_BYTES);
  if (bytes.length !== TOKEN_BYTES) throw new Error(`random source gave ${bytes.length} bytes, not ${TOKEN_BYTES}`);
  const token = toHex(bytes);
  await files.makeDir(_dir(files));
  try {
    await files.writeTextAtomic(path, token);
  } catch (error) {
    if (!(error instanceof NotAFileError)) throw error;
    reportOnce(
      memory,
      'device_token',
      `"device_token" cannot be written (${error.message}): this run uses a token kept in memory, ` +
        'and the next start makes another until the file can be written',
    );
    memory.token = token;
  }
  return token;
}
