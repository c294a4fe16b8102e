import cases from '../testing/fixtures/mime_types.json';
import { parseMimeType, type MimeType } from './mime_type';

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** MIME Sniffing's serialisation, as the cases write their outputs. */
function serialise(type: MimeType | null): string | null {
  if (type === null) return null;
  let text = type.essence;
  for (const [name, value] of type.parameters) {
    text += `;${name}=${TOKEN.test(value) ? value : `"${value.replace(/["\\]/g, (c) => '\\' + c)}"`}`;
  }
  return text;
}

const table = (cases as unknown[]).filter(
  (entry): entry is { input: string; output: string | null } => typeof entry === 'object',
);

describe('a content type parsed as MIME Sniffing parses it', () => {
  it.each(table.map((entry) => [JSON.stringify(entry.input), entry.input, entry.output]))('%s', (_, input, output) => {
    expect(serialise(parseMimeType(input!))).toBe(output);
  });
});
