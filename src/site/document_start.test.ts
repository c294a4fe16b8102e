import { documentStartSheet, guardedDocumentStartSheet, siteOriginRules } from './document_start';

describe('the origins the document-start sheet is for', () => {
  it.each([
    ['https://mirvane.example', ['https://mirvane.example', 'https://*.mirvane.example']],
    ['https://mirvane.example:8443', ['https://mirvane.example:8443', 'https://*.mirvane.example:8443']],
    // An address has no subdomains; a single-label host neither.
    ['http://127.0.0.1:8787', ['http://127.0.0.1:8787']],
    ['http://[::1]:8787', ['http://[::1]:8787']],
    ['http://localhost:8787', ['http://localhost:8787']],
  ])('%s', (origin, rules) => {
    expect(siteOriginRules(origin)).toEqual(rules);
  });
});

describe('the document-start scripts', () => {
  it.each([
    ['for the web view', documentStartSheet()],
    ['for the preview', guardedDocumentStartSheet(siteOriginRules('https://mirvane.example'))],
  ])('%s parse and carry nothing of the device or the bridge', (_, script) => {
    expect(() => new Function(script)).not.toThrow();
    expect(script).not.toMatch(/MirvaneApp|ReactNativeWebView|token|postMessage|fetch/);
  });
});
