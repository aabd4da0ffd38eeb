/** One person of a chat, the user included. */
export interface ChatParticipant {
  phone: string;
  name?: string;
  registered?: boolean;
  /** Set on the user's own entry in chats made on this device. */
  isAdmin?: boolean;
}

/** A conversation as the device keeps it; the dispatcher reads `id`, `version` and `msgVersion` of the same objects. */
export interface Chat {
  id: string;
  participants: ChatParticipant[];
  /** Messages stored from the server since the chat was last read; 0 or absent means none. */
  unreadMsgs?: number;
  isGeneric?: boolean;
  /** Phone of the person who made the chat. */
  author?: string;
  /** The chat page's choice to send an SMS copy; never sent to the server. */
  sendSms?: boolean;
  /** A placeholder for messages of a chat that the device has not received yet. */
  temporary?: boolean;
  version?: number;
  /** Highest message version received without a gap. */
  msgVersion?: number;
  lastWords?: string;
  /** Unix seconds. */
  lastWordsTime?: number;
  myLastWords?: boolean;
  draft?: string;
  draftQuote?: string;
  /** The quote fields behind `draftQuote`, so that a restored draft sends the quote it shows. */
  draftQuoteFields?: { timeForQuote?: number; dateForQuote?: string; quote?: string };
  hidden?: boolean;
  title?: string;
  invite?: string;
}

/** One message of a chat. Times are Unix seconds. */
export interface ChatMessage {
  id: string;
  /** Phone of the writer. */
  author: string;
  /** The text; "Ok" and "(like)" are ordinary texts that the chat page draws specially. */
  message: string;
  created: number;
  updated?: number;
  /** Position in the chat given by the server, rising. */
  order?: number;
  version?: number;
  timeForQuote?: number;
  dateForQuote?: string;
  quote?: string;
}

/** A chat as the server sends it. */
export interface ServerChat extends Chat {
  /** The id the server keeps for this set of participants. */
  genericId?: string;
  status?: string;
  error?: unknown;
  warning?: unknown;
}

/** A message as the server sends it. */
export interface ServerMessage extends ChatMessage {
  chat?: string;
  status?: string;
  error?: unknown;
  warning?: unknown;
}

/** The wire form of a chat in "/saveChat" and "/saveMessage" bodies. */
export interface ChatToSend {
  id: string;
  isGeneric: true;
  title: '';
  participants: { phone: string; isAdmin?: true }[];
}

/** The wire form of a message in "/saveMessage" bodies. */
export interface MessageToSend {
  chat: string;
  id: string;
  message: string;
  timeForQuote?: number;
  dateForQuote?: string;
  quote?: string;
}

/** What `chatsChange` carries: nothing, the chat whose data changed, or a chat that took a new id. */
export type ChatsChange = undefined | { updatedChatId: string } | { oldChatId: string; newChatId: string };

/** Chat id to the chat's messages, oldest first. */
export type ChatMessages = Record<string, ChatMessage[]>;

/** The error with which the server refuses a chat id that it already keeps for other people. */
export const REFUSED_CHAT_ERROR = 'Specified Generic Chat Id Has Different Participants List';

export const QUOTE_FIELDS = ['timeForQuote', 'dateForQuote', 'quote'] as const;

/** A map from chat id to messages without a prototype, so that any id, "__proto__" too, is a plain key. */
export function emptyChatMessages(): ChatMessages {
  return Object.create(null) as ChatMessages;
}

export function messageToSend(chatId: string, message: ChatMessage): MessageToSend {
  const wire: MessageToSend = { chat: chatId, id: message.id, message: message.message };
  for (const field of QUOTE_FIELDS) {
    const value = message[field];
    if (value) (wire as unknown as Record<string, unknown>)[field] = value;
  }
  return wire;
}

/**
 * Server copies are ordered by `order`; a message sent from here has none yet and is placed by
 * `created`; anything else keeps its place (the sort is stable).
 */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  if (a.order && b.order) return a.order - b.order;
  if (a.created !== undefined && b.created !== undefined) return a.created - b.created;
  return 0;
}
