import { StoredChat, StoredMessage } from './chats';
import { MovedAway } from './records';

type Json = Record<string, unknown>;

/** What one request stored or named: echoed in its answer, and pushed to the other people concerned. */
export class Touched {
  records = new Set<string>();
  moves: MovedAway[] = [];
  chats = new Map<string, { chat: StoredChat; asId: string }>();
  messages: { chat: StoredChat; msg: StoredMessage }[] = [];
  changedRecords = new Set<string>();
  changedChats = new Set<StoredChat>();
  changedMessages: { chat: StoredChat; msg: StoredMessage }[] = [];
  recordErrors = new Map<string, Json[]>();
  chatErrors: Json[] = [];
  messageErrors: Json[] = [];
  settingsError = '';
  allContacts = false;

  recordError(day: string, item: Json) {
    const list = this.recordErrors.get(day) ?? [];
    list.push(item);
    this.recordErrors.set(day, list);
  }
}
