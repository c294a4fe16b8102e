// What the preview says when the site's start page does not load: the
// browser's reason, read for the person at the terminal. The app's own
// offline screen stays as it is on the phone; this is the line beside it.
import { EXTRA_CA_ENV } from '../../platform/desktop/browser/site_trust';

/** Reasons that mean nothing took the connection at that address and port. */
const NOTHING_ANSWERS = new Set([
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  // A connection reset as it opens, before Chromium counts it as made.
  'ERR_SOCKET_NOT_CONNECTED',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_EMPTY_RESPONSE',
  'ERR_ADDRESS_UNREACHABLE',
]);

/** The hint for the first failed start page at `origin`, from Chromium's reason (ERR_…). */
export function loadFailureHint(origin: string, reason: string): string {
  const host = new URL(origin).hostname;
  if (NOTHING_ANSWERS.has(reason)) return `nothing answers at ${origin}: is the site running, is the port right?`;
  if (reason === 'ERR_NAME_NOT_RESOLVED') return `the name ${host} does not resolve (${reason}): is the address right?`;
  if (reason.startsWith('ERR_CERT_') || reason === 'ERR_SSL_PROTOCOL_ERROR') {
    return (
      `the browser does not trust ${origin}'s certificate (${reason}): for a certificate of your own authority, ` +
      `start with ${EXTRA_CA_ENV}=ca.pem (the authority's certificate) before npm start`
    );
  }
  return `the start page of ${origin} did not load (${reason})`;
}
