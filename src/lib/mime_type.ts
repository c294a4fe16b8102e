// Reading a Content-Type value as the MIME Sniffing standard's "parse a MIME
// type" does (https://mimesniff.spec.whatwg.org/#parse-a-mime-type), which is
// how browsers find a response's charset: quoted values with backslash
// escapes, an unclosed quote running to the end, a name with spaces in it
// ("charset =x") ignored, the first of repeated parameters kept.

export interface MimeType {
  /** Type and subtype, ASCII lower case. */
  readonly essence: string;
  /** Parameters by ASCII-lower-cased name; values as written (unquoted). */
  readonly parameters: ReadonlyMap<string, string>;
}

const HTTP_WHITESPACE = /[\t\n\r ]/;
const LEADING_WHITESPACE = /^[\t\n\r ]+/;
const TRAILING_WHITESPACE = /[\t\n\r ]+$/;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const QUOTED_STRING_TOKEN = /^[\t\u0020-\u007e\u0080-\u00ff]*$/;

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The parsed value, or null where the standard's parser fails (no valid type and subtype). */
export function parseMimeType(input: string): MimeType | null {
  const text = input.replace(LEADING_WHITESPACE, '').replace(TRAILING_WHITESPACE, '');
  let position = 0;
  const collect = (stop: (c: string) => boolean): string => {
    const start = position;
    while (position < text.length && !stop(text[position]!)) position++;
    return text.slice(start, position);
  };

  const type = collect((c) => c === '/');
  if (type === '' || !TOKEN.test(type) || position >= text.length) return null;
  position++;
  const subtype = collect((c) => c === ';').replace(TRAILING_WHITESPACE, '');
  if (subtype === '' || !TOKEN.test(subtype)) return null;

  const parameters = new Map<string, string>();
  while (position < text.length) {
    position++; // the ";"
    collect((c) => !HTTP_WHITESPACE.test(c));
    const name = asciiLower(collect((c) => c === ';' || c === '='));
    if (position < text.length) {
      if (text[position] === ';') continue;
      position++; // the "="
    }
    if (position >= text.length) break;
    let value: string;
    if (text[position] === '"') {
      value = collectQuoted();
      collect((c) => c === ';');
    } else {
      value = collect((c) => c === ';').replace(TRAILING_WHITESPACE, '');
      if (value === '') continue;
    }
    if (name !== '' && TOKEN.test(name) && QUOTED_STRING_TOKEN.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return { essence: `${asciiLower(type)}/${asciiLower(subtype)}`, parameters };

  /** An HTTP quoted string from the '"' at `position`, its value extracted (Fetch's algorithm). */
  function collectQuoted(): string {
    let value = '';
    position++;
    for (;;) {
      value += collect((c) => c === '"' || c === '\\');
      if (position >= text.length) break;
      const quoteOrBackslash = text[position]!;
      position++;
      if (quoteOrBackslash === '\\') {
        if (position >= text.length) {
          value += '\\';
          break;
        }
        value += text[position]!;
        position++;
      } else break;
    }
    return value;
  }
}
