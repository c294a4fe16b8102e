// What the preview's page says it is: the phone's system web view, in its
// user agent and in its client hints alike, with the real Chromium version,
// on a phone set to Persian.

/** The phone's language: Persian, as spoken in Iran. */
export const PHONE_LOCALE = 'fa-IR';

/** The phone's web view's languages: its locale, then the locale's language (sent as "fa-IR,fa;q=0.9"). */
export const PHONE_ACCEPT_LANGUAGE = 'fa-IR,fa';

function major(chromiumVersion: string): string {
  return chromiumVersion.split('.')[0] ?? '0';
}

/** A user agent shaped like the phone's system web view. */
export function phoneUserAgent(chromiumVersion: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major(chromiumVersion)}.0.0.0 Mobile Safari/537.36`
  );
}

/** Client hints shaped like the phone's system web view. */
export function phoneUserAgentMetadata(chromiumVersion: string): Record<string, unknown> {
  const version = major(chromiumVersion);
  return {
    brands: [
      { brand: 'Chromium', version },
      { brand: 'Android WebView', version },
      { brand: 'Not/A)Brand', version: '99' },
    ],
    platform: 'Android',
    platformVersion: '14.0.0',
    architecture: '',
    model: 'Pixel 8',
    mobile: true,
  };
}
