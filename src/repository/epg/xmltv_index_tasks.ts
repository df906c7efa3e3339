/** Worker task: the cache index text to its two-key form; null when it is not a JSON object. */
export function decodeXmlTvIndexTask(input: { text: string }): unknown {
  const value: unknown = JSON.parse(input.text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

/** Worker task: the two-key form to the cache index text. */
export function encodeXmlTvIndexTask(index: unknown): string {
  return JSON.stringify(index);
}
