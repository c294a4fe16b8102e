import { PAGE_STYLES } from './page_styles';
import { createAppJs, pageScriptParts } from './page_script';
import { PAGE_SHARE } from './page_share';

const TOKEN = '0123456789abcdef'.repeat(4);

describe('_appJs', () => {
  const _appJs = createAppJs('mirvane.example');
  const { first, last } = pageScriptParts('mirvane.example');

  it('joins the first text, the device token and the last text', () => {
    expect(_appJs(TOKEN)).toBe(first + TOKEN + last);
    expect(_appJs('')).toBe(first + last);
    expect(first.endsWith("body:JSON.stringify({token:'")).toBe(true);
    expect(last.startsWith("',_csrf:csrf})")).toBe(true);
    expect(last.endsWith('})();\n')).toBe(true);
    expect(first).toContain(PAGE_STYLES);
  });

  it('is one valid script', () => {
    expect(() => new Function(_appJs(TOKEN))).not.toThrow();
    expect(() => new Function(_appJs(TOKEN, false))).not.toThrow();
  });

  it('has the share and print calls for a page of the site only, and the same registration either way', () => {
    const other = pageScriptParts('mirvane.example', false);
    expect(_appJs(TOKEN, true)).toBe(_appJs(TOKEN));
    expect(first).toContain(PAGE_SHARE);
    expect(other.first).not.toContain(PAGE_SHARE);
    expect(other.first).not.toContain('__mvShare');
    expect(first.replace(`try{\n${PAGE_SHARE}}catch(e){}\n`, '')).toBe(other.first);
    expect(_appJs(TOKEN, false)).toBe(other.first + TOKEN + last);
  });

  it.each([
    ["quote'", "quote\\'"],
    ['back\\slash', 'back\\\\slash'],
    ['line\nbreak', 'line\\u000abreak'],
    ['carriage\rreturn', 'carriage\\u000dreturn'],
    ['line\u2028separator', 'line\\u2028separator'],
    ['paragraph\u2029separator', 'paragraph\\u2029separator'],
    ["');fetch('//evil.test');('", "\\');fetch(\\'//evil.test\\');(\\'"],
    ["\\'", "\\\\\\'"],
    ['"double" <b> $x `t`', '"double" <b> $x `t`'],
  ])('carries the stored token %j as itself', (token, written) => {
    const script = _appJs(token);
    expect(script).toBe(first + written + last);
    expect(() => new Function(script)).not.toThrow();
    expect(new Function(`return '${written}';`)()).toBe(token);
  });

  it.each([
    ['mirvane.example', '"mirvane.example"'],
    ['MIRVANE.Example.', '"mirvane.example"'],
    ['127.0.0.1', '"127.0.0.1"'],
    ['مثال.example', '"xn--mgbh0fb.example"'],
    ['bad"host', '"bad\\"host"'],
  ])('builds in the site host %j as %s', (siteHost, literal) => {
    const script = createAppJs(siteHost)(TOKEN);
    expect(script).toContain(`var site=${literal},`);
    expect(() => new Function(script)).not.toThrow();
  });
});
