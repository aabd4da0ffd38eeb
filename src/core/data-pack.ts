export type DataPackStatus = 'pending' | 'inProcess';

/** One waiting or running request of the outbox. */
export interface DataPack {
  id: number;
  status: DataPackStatus;
  data: Record<string, unknown>;
  fullPath: string;
  onceFailed?: boolean;
  /**
   * Set on a pack that later bodies are appended beside instead of merged into (user feedback
   * sent through the error log must not give way to the next error).
   */
  sealed?: boolean;
}

/** The outbox: the last pack id given out, and per endpoint path its packs in creation order. */
export interface DataToSend {
  lastPackId: number;
  [endpoint: string]: DataPack[] | number;
}

/** The packs of an endpoint, or an empty list when it has none (an emptied entry counts as absent). */
export function packsOf(outbox: DataToSend, endpoint: string): DataPack[] {
  const packs = outbox[endpoint];
  return Array.isArray(packs) ? packs : [];
}

/** The endpoints of the outbox that hold packs, in the order their entries were made. */
export function endpointsOf(outbox: DataToSend): string[] {
  return Object.keys(outbox).filter((key) => key !== 'lastPackId' && packsOf(outbox, key).length > 0);
}
