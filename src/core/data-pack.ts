/** One waiting or running request of the outbox. */
export interface DataPack {
  id: number;
  status: 'pending' | 'inProcess';
  data: Record<string, unknown>;
  fullPath: string;
  onceFailed?: boolean;
}

/** The outbox: the last pack id given out, and per endpoint path its packs in creation order. */
export interface DataToSend {
  lastPackId: number;
  [endpoint: string]: DataPack[] | number;
}
