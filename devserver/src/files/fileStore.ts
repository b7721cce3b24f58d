/**
 * The file store: uploaded decks (`uploads`, never served) and the pictures made of them
 * (`objects`, served on the object-store host). Local disk by default; S3-compatible storage
 * shared by several instances.
 */
export type FileArea = 'objects' | 'uploads';
export type StoredFile = { key: string; writtenAt: number };

export interface FileStore {
  put(area: FileArea, key: string, content: Uint8Array | string): Promise<void>;
  /** Null when there is no such file. */
  read(area: FileArea, key: string): Promise<Buffer | null>;
  exists(area: FileArea, key: string): Promise<boolean>;
  /** Every file whose key starts with `prefix` ('' for all), with when it was written (ms). */
  list(area: FileArea, prefix: string): Promise<StoredFile[]>;
  remove(area: FileArea, keys: string[]): Promise<void>;
  removePrefix(area: FileArea, prefix: string): Promise<void>;
  close(): void;
}
