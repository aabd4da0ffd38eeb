/** The longest piece of a value that goes into one log line. */
export const LOG_TEXT_LIMIT = 300;

/** A text cut to `limit` characters for a log line. */
export function shortText(text: string, limit = LOG_TEXT_LIMIT): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** The JSON text of a value for a log line, cut to `limit` characters; never throws (cycles, BigInt). */
export function logText(value: unknown, limit = LOG_TEXT_LIMIT): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = `[unserializable ${typeof value}]`;
  }
  return shortText(text, limit);
}
