/*
 * Checks `loadFailureHint` for one fixed origin, one table row per browser reason, covering
 * refused connections, unresolved names, certificates and the fallback.
 */
import { loadFailureHint } from './load_hint';

describe("the hint for a start page that did not load, from the browser's reason", () => {
  it.each([
    ['ERR_CONNECTION_REFUSED', 'nothing answers at http://127.0.0.1:8799: is the site running, is the port right?'],
    ['ERR_CONNECTION_RESET', 'nothing answers at http://127.0.0.1:8799: is the site running, is the port right?'],
    ['ERR_SOCKET_NOT_CONNECTED', 'nothing answers at http://127.0.0.1:8799: is the site running, is the port right?'],
    ['ERR_NAME_NOT_RESOLVED', 'the name 127.0.0.1 does not resolve (ERR_NAME_NOT_RESOLVED): is the address right?'],
    [
      'ERR_CERT_AUTHORITY_INVALID',
      /does not trust http:\/\/127\.0\.0\.1:8799's certificate .*NODE_EXTRA_CA_CERTS=ca\.pem/,
    ],
    ['ERR_CERT_COMMON_NAME_INVALID', /does not trust .*\(ERR_CERT_COMMON_NAME_INVALID\)/],
    ['ERR_TOO_MANY_REDIRECTS', 'the start page of http://127.0.0.1:8799 did not load (ERR_TOO_MANY_REDIRECTS)'],
  ])('%s', (reason, hint) => {
    const text = loadFailureHint('http://127.0.0.1:8799', reason);
    // A string must match the whole hint; a pattern pins only part of the long certificate text.
    if (typeof hint === 'string') expect(text).toBe(hint);
    else expect(text).toMatch(hint);
  });
});
