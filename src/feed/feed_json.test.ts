import { parseLossless, plain } from './feed_json';

const viaJsonParse = (text: string) => {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return 'SyntaxError';
  }
};
const viaLossless = (text: string) => {
  try {
    return { value: plain(parseLossless(text)) };
  } catch {
    return 'SyntaxError';
  }
};

// Only the ids read differently; everything else must come out as JSON.parse gives it.
describe('the lossless reader accepts, refuses and gives what JSON.parse does', () => {
  it.each([
    '{"a":1}',
    ' \t\r\n{"a":[1,2.5,-0,1e400,true,false,null,"s"]} \n',
    '{"a":1,"a":{"b":2}}',
    '{"__proto__":{"polluted":true}}',
    '{"\\u0000":"\\ud800\\n\\u0041"}',
    '{"a":1,}',
    '[1,]',
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":+1}',
    '{"a":NaN}',
    '{"a":"\u0001"}',
    '{"a":"\\x"}',
    '\u00a0{}',
    '{}\u2028',
    '{"a":1}x',
    '',
    '\ufeff{}',
  ])('%p', (text) => {
    expect(viaLossless(text)).toEqual(viaJsonParse(text));
  });

  it('keeps "__proto__" an own key, as JSON.parse does', () => {
    const value = plain(parseLossless('{"__proto__":{"x":1}}')) as object;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});
