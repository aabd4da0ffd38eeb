/** A word or a time found in a line's text. */
export interface WordToken {
  type: 'contact';
  /** Index just after the token's last character. */
  endPosition: number;
  fullText: string;
}

export interface TimeToken {
  type: 'time';
  endPosition: number;
  /** The matched text with the blanks taken around the time and the am/pm suffix. */
  fullText: string;
  hours: number;
  /** -1 when no minute digits were typed. */
  minutes: number;
  /** No second reading twelve hours later. */
  hoursExact?: true;
  /** No reading of the typed minute digit as tens of minutes. */
  minutesExact?: true;
}

export type TextToken = WordToken | TimeToken;

/** The tokens of a text by start index (UTF-16 code units); integer keys enumerate in rising order. */
export type TextTokens = { [start: number]: TextToken };

/** One reading of a typed time. */
export interface TimeChoice {
  hours: number;
  minutes: number;
  recommended: boolean;
  /** On the readings that keep the typed minutes: true when those are 1 to 5. */
  minor?: boolean;
}

const WORD = /[^\s\d]+/gu;
// Blanks, the hour (10-19, 20-24, then an optional 0 and a digit, so 25 is 2 and 5 and 930 is 9 and 30),
// an optional separator and up to two minute digits, blanks, and an am/pm suffix. The suffix needs a
// word boundary after it: "Order 2 pizzas" holds no "2 p" time, and picking a time never takes the
// first letter of the next word away.
const TIME = /[ \t\u00a0]*(1\d|2[0-4]|0?\d)[:;\\/\-.,]?([0-5]?\d?)[ \t\u00a0]*(?:(am|pm|a|p)(?![\p{L}\p{N}_]))?/giu;
const BLANKS_AT_END = /[ \t\u00a0]+$/u;
const BLANKS_AT_START = /^[ \t\u00a0]+/u;

/** Word tokens and time tokens of a text; a word starts with neither a blank nor a digit, so starts never clash. */
export function parseText(text: string): TextTokens {
  const tokens: TextTokens = {};
  for (const match of text.matchAll(WORD)) {
    tokens[match.index] = { type: 'contact', endPosition: match.index + match[0].length, fullText: match[0] };
  }
  for (const match of text.matchAll(TIME)) {
    tokens[match.index] = readTime(match, match.index);
  }
  return tokens;
}

function readTime(match: RegExpMatchArray, start: number): TimeToken {
  const [fullText, hourDigits, minuteDigits, suffixText] = match;
  const suffix = suffixText ? (suffixText.toLowerCase().startsWith('a') ? 'am' : 'pm') : undefined;
  const token: TimeToken = {
    type: 'time',
    endPosition: start + fullText.length,
    fullText,
    hours: Number(hourDigits),
    minutes: minuteDigits ? Number(minuteDigits) : -1,
  };
  const hour = token.hours;
  if ((suffix === 'am' && hour === 12) || hour === 0 || hour === 24) {
    token.hours = 0;
    token.hoursExact = true;
  } else if (hour === 12 && suffix !== 'am') {
    token.hoursExact = true;
  } else if (suffix === 'pm' && hour >= 1 && hour <= 11) {
    token.hours = hour + 12;
  }
  if (suffix) token.hoursExact = true;
  if (minuteDigits?.length === 2 && minuteDigits[0] === '0') token.minutesExact = true;
  return token;
}

/** Start index of the first token whose span holds the caret (a caret between two belongs to the earlier), or -1. */
export function tokenAt(tokens: TextTokens, caret: number): number {
  for (const key of Object.keys(tokens)) {
    const start = Number(key);
    if (start <= caret && caret <= tokens[start].endPosition) return start;
  }
  return -1;
}

/** The start times a typed time may mean, in the order they are offered. */
export function timeChoices(token: TimeToken): TimeChoice[] {
  const hours = token.hours;
  const typed = token.minutes;
  const minutes = Math.max(typed, 0);
  const minor = typed >= 1 && typed <= 5;
  const asTens = minor && !token.minutesExact;
  const choices: TimeChoice[] = [];
  if (hours > 12) {
    if (asTens) choices.push({ hours, minutes: typed * 10, recommended: true });
    choices.push({ hours, minutes, recommended: true, minor });
    return choices;
  }
  const later = hours + 12;
  if (asTens) choices.push({ hours, minutes: typed * 10, recommended: hours > 7 });
  choices.push({ hours, minutes, recommended: hours > 7, minor });
  if (asTens && !token.hoursExact) choices.push({ hours: later, minutes: typed * 10, recommended: later < 24 });
  if (!token.hoursExact) choices.push({ hours: later, minutes, recommended: later < 24, minor });
  return choices;
}

/**
 * The text without the token, and where the caret goes: the token's start. Words on both sides keep
 * one blank between them ("Call 9 mom" becomes "Call mom", not "Callmom").
 */
export function withoutToken(text: string, start: number, token: TextToken): { text: string; caret: number } {
  const before = text.slice(0, start).replace(BLANKS_AT_END, '');
  const after = text.slice(token.endPosition).replace(BLANKS_AT_START, '');
  if (!before) return { text: after, caret: 0 };
  if (!after) return { text: before, caret: before.length };
  return { text: `${before} ${after}`, caret: before.length };
}
