/*
 * Reduces the untyped chats and messages of a server answer to entries whose checked fields have
 * the expected types. Both readers return an empty list for anything but an array, leave out
 * entries without a usable id, and delete certain optional fields of a wrong type from the
 * answer's own objects. storedForm works on a single message and leaves its argument as it was.
 */
import { isPlainObject } from '../core/server-answer';
import { ChatMessage, ChatParticipant, ServerChat, ServerMessage } from './chat';
import { logText } from '../core/log-text';

/** The chats of an answer that can be merged; others are logged and left out. */
export function serverChats(value: unknown): ServerChat[] {
  if (!Array.isArray(value)) return [];
  const chats: ServerChat[] = [];
  for (const item of value) {
    if (!isPlainObject(item) || typeof item['id'] !== 'string' || !item['id']) {
      console.error('a chat of a server answer has no id and was left out: ', logText(item));
      continue;
    }
    const participants = Array.isArray(item['participants']) ? item['participants'] : [];
    // A bad participant costs only itself: the chat is kept with the others, even if none remain.
    const wellFormed = participants.filter(
      (p): p is ChatParticipant => isPlainObject(p) && typeof p['phone'] === 'string' && p['phone'] !== '',
    );
    if (wellFormed.length !== participants.length) {
      console.error('a chat of a server answer has participants without a phone, left out: ', logText(item));
    }
    if (item['genericId'] !== undefined && typeof item['genericId'] !== 'string') {
      console.error('a chat of a server answer has a genericId that is not a text, left out: ', logText(item));
      delete item['genericId'];
    }
    chats.push({ ...(item as unknown as ServerChat), participants: wellFormed });
  }
  return chats;
}

/** The messages of an answer that can be merged; others are logged and left out. */
export function serverMessages(value: unknown): ServerMessage[] {
  if (!Array.isArray(value)) return [];
  const messages: ServerMessage[] = [];
  for (const item of value) {
    if (!isPlainObject(item)) continue;
    // An error without a version marks a refusal. { id: 'a', error: 'x' } passes below without
    // text or author; with a version added it would need both.
    const refused = item['error'] !== undefined && item['version'] === undefined;
    if (typeof item['id'] !== 'string' || !item['id']) {
      if (!refused) console.error('a message of a server answer has no id and was left out: ', logText(item));
      continue;
    }
    const plain = item['status'] === 'deleted' || refused;
    if (!plain && (typeof item['message'] !== 'string' || typeof item['author'] !== 'string')) {
      console.error('a message of a server answer has no text or no author and was left out: ', logText(item));
      continue;
    }
    // A wrong type is removed rather than converted: an order of '5' becomes no order at all, not
    // 5.
    for (const field of ['order', 'created', 'updated'] as const) {
      if (item[field] !== undefined && typeof item[field] !== 'number') delete item[field];
    }
    if (item['chat'] !== undefined && typeof item['chat'] !== 'string') delete item['chat'];
    messages.push(item as unknown as ServerMessage);
  }
  return messages;
}

/** A server copy as it is stored: without its wire fields. */
export function storedForm(message: ServerMessage): ChatMessage {
  // The shallow copy keeps the deletions below away from the caller's message.
  const copy: ServerMessage = { ...message };
  delete copy.chat;
  delete copy.status;
  delete copy.error;
  delete copy.warning;
  return copy;
}
