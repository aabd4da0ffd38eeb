/** The JSON object every data endpoint answers with, and what push messages carry. */
export interface ServerAnswer {
  settings?: Record<string, unknown>;
  records?: Record<string, unknown>;
  contacts?: unknown;
  chats?: unknown;
  messages?: unknown;
  contactsVisibility?: unknown;
  version?: number;
  lastDataVersion?: number;
  error?: unknown;
  warning?: unknown;
  tap?: unknown;
  [field: string]: unknown;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
