// The text form of a JSON value, as the feed's fields and the configuration
// block are read: a text stays as it is, a whole number gives its decimal
// digits, true/false and null give their names. Fractions use JavaScript's
// shortest round-trip form; objects and arrays their JSON text.
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form, or the empty text when the value is missing or null. */
export function textFormOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}
