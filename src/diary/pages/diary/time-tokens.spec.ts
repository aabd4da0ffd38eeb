/*
 * Checks the path from a typed line to the start times it may mean, and back to the line once the
 * time is taken out. Each case starts from a plain string that parseText turns into tokens keyed
 * by start index; tokenAt then picks the one at the caret, timeChoices lists its readings, and
 * withoutToken cuts its span from the text. The cases share no mutable state, so they can run in
 * any order. Many are tables of lines, with German and Russian rows beside the English ones
 * because word and suffix matching must hold for letters outside ASCII.
 */
import { describe, expect, it } from 'vitest';

import { TimeToken, parseText, timeChoices, tokenAt, withoutToken } from './time-tokens';

/**
 * Only the minutes are padded, which keeps 3:01 and 3:10 apart in the expected lists.
 */
const hhmm = (hours: number, minutes: number) => `${hours}:${String(minutes).padStart(2, '0')}`;

/** The times offered for the token under the caret (at the end unless given), as "H:mm", muted ones in brackets. */
function offered(line: string, caret = line.length): string[] {
  const tokens = parseText(line);
  const start = tokenAt(tokens, caret);
  const token = tokens[start];
  // tokenAt gives -1 when no span holds the caret, and looking that up yields undefined, so both
  // no token and a word token end in an empty list.
  if (!token || token.type !== 'time') return [];
  return timeChoices(token).map((choice) => {
    const text = hhmm(choice.hours, choice.minutes);
    return choice.recommended ? text : `(${text})`;
  });
}

describe('reading a line', () => {
  it('finds words and times with their spans; a time takes the blanks around it and its suffix', () => {
    // Compares the whole result, so an extra token would fail too. The blank at index 11 opens the
    // time, which is why "at" ends where the time starts.
    expect(parseText('Call Ann at 14:30')).toEqual({
      0: { type: 'contact', endPosition: 4, fullText: 'Call' },
      5: { type: 'contact', endPosition: 8, fullText: 'Ann' },
      9: { type: 'contact', endPosition: 11, fullText: 'at' },
      11: { type: 'time', endPosition: 17, fullText: ' 14:30', hours: 14, minutes: 30 },
      // Inside the time, but a time token always starts before it and so is found first.
      14: { type: 'contact', endPosition: 15, fullText: ':' },
    });
    expect(parseText('Lunch 1 pm ok')[5]).toEqual({
      type: 'time',
      endPosition: 10,
      fullText: ' 1 pm',
      hours: 13,
      minutes: -1,
      hoursExact: true,
    });
  });

  // An hour of 0, 12 or 24 is exact even without a suffix. In "25" the hour pattern accepts two
  // digits starting with 2 only up to 24, so it falls back to hour 2 and leaves 5 for the minutes.
  it.each([
    // line, hours, minutes, exact hours, exact minutes
    ['9', 9, -1, false, false],
    ['930', 9, 30, false, false],
    ['0930', 9, 30, false, false],
    ['25', 2, 5, false, false],
    ['3:1', 3, 1, false, false],
    ['3:05', 3, 5, false, true],
    ['9:', 9, -1, false, false],
    ['7.45', 7, 45, false, false],
    ['7;45', 7, 45, false, false],
    ['7\\45', 7, 45, false, false],
    ['7/45', 7, 45, false, false],
    ['7-45', 7, 45, false, false],
    ['7,45', 7, 45, false, false],
    ['1pm', 13, -1, true, false],
    ['11 PM', 23, -1, true, false],
    ['12', 12, -1, true, false],
    ['12pm', 12, -1, true, false],
    ['12am', 0, -1, true, false],
    ['0', 0, -1, true, false],
    ['24', 0, -1, true, false],
    ['5a', 5, -1, true, false],
    ['5 P', 17, -1, true, false],
  ])('"%s" reads as %i h %i min', (line, hours, minutes, hoursExact, minutesExact) => {
    const token = parseText(line)[0] as TimeToken;
    expect(token).toMatchObject({ type: 'time', hours, minutes });
    // The flags are either true or absent, so the double negation turns a missing one into false
    // for the comparison.
    expect(!!token.hoursExact).toBe(hoursExact);
    expect(!!token.minutesExact).toBe(minutesExact);
  });

  // When the suffix is refused, the blank before the next word still belongs to the time, hence
  // the trailing blank in the expected text.
  it.each([
    ['Order 2 pizzas', ' 2 '],
    ['Bestelle 2 Pizzen', ' 2 '],
    ['Купить 2 пиццы', ' 2 '],
    ['9 amigos', '9 '],
    ['Treffen 9 Apfelbaum', ' 9 '],
  ])('"%s": a letter that begins the next word is no am/pm suffix', (line, fullText) => {
    const time = Object.values(parseText(line)).find((token) => token.type === 'time') as TimeToken;
    expect(time.fullText).toBe(fullText);
    expect(time.hoursExact).toBeUndefined();
  });

  it('the caret on the boundary of two tokens belongs to the earlier one', () => {
    const tokens = parseText('at9');
    expect(tokenAt(tokens, 2)).toBe(0);
    expect(tokenAt(tokens, 3)).toBe(2);
    // Blanks alone form no token, since a time needs an hour digit: the word ends at 4 and the
    // caret at 6 lies past it.
    expect(tokenAt(parseText('Call  '), 6)).toBe(-1);
    expect(tokenAt(parseText(''), 0)).toBe(-1);
  });
});

describe('the times offered, in English, German and Russian lines', () => {
  it.each([
    ['Gym 9', ['9:00', '21:00']],
    ['Gym 7', ['(7:00)', '19:00']],
    ['Gym 15', ['15:00']],
    ['Lunch 1pm', ['13:00']],
    ['Lunch 12', ['12:00']],
    ['Party 12am', ['(0:00)']],
    ['Party 0', ['(0:00)']],
    ['Party 24', ['(0:00)']],
    ['Run 5a', ['(5:00)']],
    ['Call 3:1', ['(3:10)', '(3:01)', '15:10', '15:01']],
    ['Call 3:05', ['(3:05)', '15:05']],
    ['Call 25', ['(2:50)', '(2:05)', '14:50', '14:05']],
    ['Call 930', ['9:30', '21:30']],
    ['Call 16:3', ['16:30', '16:03']],
    ['Anruf bei Oma um 9', ['9:00', '21:00']],
    ['Zahnarzt 14:30', ['14:30']],
    ['Termin am 3:1', ['(3:10)', '(3:01)', '15:10', '15:01']],
    ['Позвонить маме в 7', ['(7:00)', '19:00']],
    ['Встреча 930', ['9:30', '21:30']],
    ['Обед 12', ['12:00']],
  ])('"%s" offers %j (muted ones in brackets)', (line, times) => {
    // Order counts as well as content. For "3:1" the hour 3 gives 3:10 and then 3:01, both muted
    // because only hours above 7 are recommended, and the same pair follows twelve hours later as
    // 15:10 and 15:01.
    expect(offered(line)).toEqual(times);
  });

  it('only the typed minutes 1 to 5 are minor', () => {
    const minor = (line: string) => timeChoices(parseText(line)[0] as TimeToken).map((choice) => choice.minor);
    // The undefined entries are the readings that take the 1 as tens of minutes; those carry no
    // minor flag.
    expect(minor('3:1')).toEqual([undefined, true, undefined, true]);
    expect(minor('3:05')).toEqual([true, true]);
    expect(minor('3:6')).toEqual([false, false]);
    // With no minutes typed the token holds -1, which is offered as 0 and is not minor.
    expect(minor('3')).toEqual([false, false]);
    expect(minor('3:0')).toEqual([false, false]);
  });

  it('a word under the caret offers no time, even right before one', () => {
    // The word spans 9 to 11 and the time starts at 11, so a caret at 11 falls to the word.
    expect(offered('Call Ann at14:30', 'Call Ann at'.length)).toEqual([]);
    expect(offered('Call Ann at14:30')).toEqual(['14:30']);
  });
});

describe('taking a picked time out of the line', () => {
  const take = (line: string) => {
    const tokens = parseText(line);
    // Object keys are strings, so they are converted back to numeric start indexes. Each line
    // passed in must contain a time, or the lookup would end in NaN.
    const start = Number(Object.keys(tokens).find((key) => tokens[Number(key)].type === 'time'));
    return withoutToken(line, start, tokens[start]);
  };

  // The token " 9 " covers the blanks on both sides, so one plain space is put back between the
  // words, even where a no-break space stood. At either end of the line none is added, and the
  // caret lands before the restored space.
  it.each([
    ['Call Ann at 14:30', 'Call Ann at', 11],
    ['Call 9 mom', 'Call mom', 4],
    ['Call 9\u00a0mom', 'Call mom', 4],
    ['9 call mom', 'call mom', 0],
    ['Order 2 pizzas', 'Order pizzas', 5],
    ['Gym 5 p', 'Gym', 3],
    ['Lunch 1 pm with Ann', 'Lunch with Ann', 5],
    ['Anruf um 9 bei Oma', 'Anruf um bei Oma', 8],
    ['Обед в 12 с Анной', 'Обед в с Анной', 6],
    ['14:30', '', 0],
  ])('"%s" becomes "%s" with the caret at %i', (line, text, caret) => {
    expect(take(line)).toEqual({ text, caret });
  });
});
