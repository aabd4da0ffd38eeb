import { MAX_PUSHES_PER_PHONE, keepNewest } from './limits';

type Json = Record<string, unknown>;

export interface Push {
  seq: number;
  time: string;
  data: Json;
}

/** The push messages waiting for each phone, in the form the phone delivers them: each data kind as JSON text. */
export class PushQueue {
  private readonly queues = new Map<string, Push[]>();
  private seq = 0;

  reset(): void {
    this.queues.clear();
    this.seq = 0;
  }

  add(phone: string, answer: Json): Push {
    const data: Json = {};
    for (const [key, value] of Object.entries(answer)) {
      data[key] = ['contacts', 'chats', 'messages', 'records', 'settings'].includes(key)
        ? JSON.stringify(value)
        : value;
    }
    const push = { seq: ++this.seq, time: new Date().toISOString(), data };
    const queue = this.queues.get(phone) ?? [];
    queue.push(push);
    keepNewest(queue, MAX_PUSHES_PER_PHONE);
    this.queues.set(phone, queue);
    return push;
  }

  /** The phone's waiting pushes, oldest first; `take` removes them. */
  of(phone: string, take = false): Push[] {
    const pushes = this.queues.get(phone) ?? [];
    if (take) this.queues.delete(phone);
    return pushes;
  }

  /** Drops the phone's pushes, or everyone's. */
  clear(phone?: string): void {
    if (phone) this.queues.delete(phone);
    else this.queues.clear();
  }
}
