import { DataPack, DataToSend, packsOf } from '../core/data-pack';
import { isPlainObject } from '../core/server-answer';
import { ChatToSend } from './chat';

const CHAT_ENDPOINTS = ['/saveChat', '/saveMessage'] as const;

/** Takes a deleted chat's items out of the pending "/saveChat" and "/saveMessage" packs; tells whether any went. */
export function dropChatFromOutbox(outbox: DataToSend, chatId: string): boolean {
  let removed = false;
  for (const endpoint of CHAT_ENDPOINTS) {
    const packs = packsOf(outbox, endpoint);
    for (let i = packs.length - 1; i >= 0; i--) {
      const pack = packs[i];
      // A pack in process is on its way to the server already.
      if (pack.status !== 'pending') continue;
      if (dropItems(pack, 'chats', (item) => isPlainObject(item) && item['id'] === chatId)) removed = true;
      if (dropItems(pack, 'messages', (item) => isPlainObject(item) && item['chat'] === chatId)) removed = true;
      if (pack.data['chats'] === undefined && pack.data['messages'] === undefined) {
        packs.splice(i, 1);
        removed = true;
      }
    }
    if (Array.isArray(outbox[endpoint]) && packs.length === 0) delete outbox[endpoint];
  }
  return removed;
}

/**
 * Items of the refused chat still waiting in the outbox would be refused again under the old id,
 * which the device no longer knows, and their messages would never reach the server.
 */
export function renameChatInOutbox(outbox: DataToSend, oldId: string, wire: ChatToSend): boolean {
  let renamed = false;
  for (const endpoint of CHAT_ENDPOINTS) {
    for (const pack of packsOf(outbox, endpoint)) {
      if (pack.status !== 'pending') continue;
      const chats = pack.data['chats'];
      if (Array.isArray(chats)) {
        chats.forEach((item, i) => {
          if (isPlainObject(item) && item['id'] === oldId) {
            chats[i] = wire;
            renamed = true;
          }
        });
      }
      const messages = pack.data['messages'];
      if (Array.isArray(messages)) {
        for (const item of messages) {
          if (isPlainObject(item) && item['chat'] === oldId) {
            item['chat'] = wire.id;
            renamed = true;
          }
        }
      }
    }
  }
  return renamed;
}

function dropItems(pack: DataPack, list: 'chats' | 'messages', matches: (item: unknown) => boolean): boolean {
  const items = pack.data[list];
  if (!Array.isArray(items)) return false;
  const kept = items.filter((item) => !matches(item));
  if (kept.length === items.length) return false;
  if (kept.length > 0) pack.data[list] = kept;
  else delete pack.data[list];
  return true;
}
