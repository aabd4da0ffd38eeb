/*
 * Checks chat and message items of unknown shape and cuts them down to the fields the stored types
 * hold. The two readers throw ItemError at the first broken rule, otherwise they return a new
 * object with checked fields only. The other two functions compare: one sets of people, one the
 * content of messages.
 */
import { E164, isObject } from './registration';
import { ItemError } from './records';

export const REFUSED_CHAT = 'Specified Generic Chat Id Has Different Participants List';

export interface StoredMessage {
  id: string;
  author: string;
  message: string;
  created: number;
  updated: number;
  order: number;
  version: number;
  timeForQuote?: number;
  dateForQuote?: string;
  quote?: string;
}

export interface StoredChat {
  id: string;
  participants: { phone: string; isAdmin?: true }[];
  author: string;
  isGeneric: boolean;
  title: string;
  version: number;
  invite: string;
  msgVersion: number;
  messages: StoredMessage[];
}

/** The key of a participant set: the same people in any order give the same key. */
export function setKey(phones: string[]): string {
  // The Set drops repeats and the sort drops the order: ['+2', '+1', '+2'] gives '+1,+2'.
  return [...new Set(phones)].sort().join(',');
}

export function readChatItem(item: unknown, me: string): { id: string; participants: StoredChat['participants'] } {
  if (!isObject(item) || typeof item['id'] !== 'string' || !item['id'] || item['id'].length > 200) {
    throw new ItemError('chat item without a valid id');
  }
  const list = item['participants'];
  if (
    !Array.isArray(list) ||
    !list.every((p) => isObject(p) && typeof p['phone'] === 'string' && E164.test(p['phone']))
  ) {
    throw new ItemError('chat participants must be objects with a phone number');
  }
  const participants: StoredChat['participants'] = [];
  for (const p of list as Record<string, unknown>[]) {
    // The first entry for a phone wins, so a later isAdmin for the same phone is ignored.
    if (participants.some((q) => q.phone === p['phone'])) continue;
    participants.push(p['isAdmin'] ? { phone: p['phone'] as string, isAdmin: true } : { phone: p['phone'] as string });
  }
  // An absent caller goes first, without isAdmin, so even an empty list gives one participant.
  if (!participants.some((p) => p.phone === me)) participants.unshift({ phone: me });
  return { id: item['id'], participants };
}

export function readMessageItem(item: unknown): {
  chat: string;
  id: string;
  content: Pick<StoredMessage, 'message' | 'timeForQuote' | 'dateForQuote' | 'quote'>;
} {
  if (!isObject(item) || typeof item['chat'] !== 'string' || typeof item['id'] !== 'string' || !item['id']) {
    throw new ItemError('message item without a chat or an id');
  }
  if (typeof item['message'] !== 'string' || !item['message']) throw new ItemError('message without a text');
  const content: Pick<StoredMessage, 'message' | 'timeForQuote' | 'dateForQuote' | 'quote'> = {
    message: item['message'],
  };
  // A quote field of the wrong type, 0 or '' is left out without an error, so its key is absent.
  if (typeof item['timeForQuote'] === 'number' && item['timeForQuote']) content.timeForQuote = item['timeForQuote'];
  if (typeof item['dateForQuote'] === 'string' && item['dateForQuote']) content.dateForQuote = item['dateForQuote'];
  if (typeof item['quote'] === 'string' && item['quote']) content.quote = item['quote'];
  return { chat: item['chat'], id: item['id'], content };
}

/**
 * Ids, authors, times and versions play no part: an absent quote field equals only an absent one.
 */
export function sameContent(
  a: StoredMessage,
  b: Pick<StoredMessage, 'message' | 'timeForQuote' | 'dateForQuote' | 'quote'>,
) {
  return (
    a.message === b.message &&
    a.timeForQuote === b.timeForQuote &&
    a.dateForQuote === b.dateForQuote &&
    a.quote === b.quote
  );
}
