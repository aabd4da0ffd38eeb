import type { DiaryHost } from './diary-host';

/** The order of a day's records, and the re-sorts that wait for the end of editing. */
export class Sorting {
  /** Per key, the ids of records whose place may have to change. */
  tasksThatMayAffectView: { [key: string]: string[] } = {};

  constructor(private readonly host: DiaryHost) {}

  /** Sorts a day list; with ids, only those records, giving their moves when asked. */
  sortDiary(_key: string, _ids?: string[], _returnMoves = false): { id: string; from: number; to: number }[] {
    return [];
  }

  /**
   * Queues a record for re-sorting; while a line is edited the sort waits for the end of editing.
   * Without arguments, runs what is queued.
   */
  sortView(_key?: string, _id?: string): void {}

  destroy(): void {
    this.tasksThatMayAffectView = {};
  }
}
