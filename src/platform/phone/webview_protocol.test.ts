import { bridgeScript, gestureOf, scriptResult } from './webview_protocol';

describe('the page bridge script', () => {
  it('gives the page an object whose postMessage forwards the text', () => {
    const page: Record<string, unknown> = {};
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
    new Function('window', bridgeScript('MirvaneApp'))(page);
    (page.MirvaneApp as { postMessage(t: unknown): void }).postMessage('tap');
    (page.MirvaneApp as { postMessage(t: unknown): void }).postMessage(42);
    expect(posted).toEqual(['tap', '42']);
  });

  it('keeps an object the page already has', () => {
    const own = { postMessage: () => 'own' };
    const page: Record<string, unknown> = { MirvaneApp: own };
    new Function('window', bridgeScript('MirvaneApp'))(page);
    expect(page.MirvaneApp).toBe(own);
  });
});

describe('script results', () => {
  // evaluateJavascript hands back the value as JSON text; what a page's own
  // JSON.stringify would do plays no part.
  it.each<[string, unknown]>([
    [JSON.stringify(true), true],
    [JSON.stringify('complete'), 'complete'],
    [JSON.stringify(2), 2],
    ['null', null],
    [JSON.stringify({ a: [1] }), '{"a":[1]}'],
    ['not json', 'not json'],
  ])('%s reads as %j', (json, value) => {
    expect(scriptResult(json)).toEqual(value);
  });
});

describe('gestures of navigation events', () => {
  it.each([
    [{ hasGesture: true, gesture: 4 }, 4],
    [{ hasGesture: true }, 0],
    [{ hasGesture: false, gesture: 4 }, null],
    [{}, null],
  ])('%j is gesture %j', (event, gesture) => {
    expect(gestureOf(event)).toBe(gesture);
  });
});
