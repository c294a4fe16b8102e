import { idTextForm, JsonNumber, parseFeed, parseLossless, plain } from './feed_json';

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

describe('the feed reader', () => {
  it.each([
    '{"items":[{"id":1,"title":9007199254740993},{"id":"9007199254740993"},{"id":-0},{"id":0.5},{"id":9007199254740991}]}',
    '{"items":[{"id":{"a":1e21}},{"id":[1]},5,null],"config":{"n":1e400}}',
    '{"items":{"id":1e30}}',
    '[{"id":1e30}]',
  ])('gives what JSON.parse does when no id is past what a double keeps: %s', (text) => {
    expect(parseFeed(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['9007199254740992', '9007199254740992'],
    ['1e21', '1000000000000000000000'],
    ['1e400', '1' + '0'.repeat(400)],
  ])('keeps the source of the id %s, and reads the rest as JSON.parse does', (source, digits) => {
    const text = `{"items":[{"id":1,"title":1e21},{"id":${source},"n":${source}},7],"items":[{"id":2},{"id":${source},"n":${source}}],"config":{"m":${source}}}`;
    const feed = parseFeed(text) as { items: { id: unknown }[] };
    const expected = JSON.parse(text) as { items: { id: unknown }[] };
    expect(feed.items[1]!.id).toEqual(new JsonNumber(source));
    expect(idTextForm(feed.items[1]!.id)).toBe(digits);
    expected.items[1]!.id = feed.items[1]!.id;
    expect(feed).toEqual(expected);
  });

  it.each(['{"items":[{"id":1e30}],}', '{"items":[{"id":1}] x', ''])('refuses what JSON.parse refuses: %p', (text) => {
    expect(() => parseFeed(text)).toThrow(SyntaxError);
  });
});
