/**
 * Where the app's store keeps its values. Both kinds keep Ionic Storage's layout for the name
 * "ovel" (the store the app used first), so what earlier versions wrote stays readable.
 */
export interface StoreBackend {
  /** The value under the key, or null when there is none. */
  get(key: string): Promise<unknown>;
  /** Settles once the value is written. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const STORE_DATABASE = 'ovel';
export const STORE_TABLE = '_ionickv';
