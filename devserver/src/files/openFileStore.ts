import type { ServerConfig } from '../config.ts';
import type { FileStore } from './fileStore.ts';
import { DiskFiles } from './diskFiles.ts';
import { S3Files } from './s3Files.ts';

/** The file store named by the settings: the data folder unless S3-compatible storage is set. */
export async function openFileStore(config: ServerConfig): Promise<FileStore> {
  if (!config.s3) return new DiskFiles(config.dataDir);
  const files = new S3Files(config.s3);
  try {
    await files.check();
  } catch (error) {
    files.close();
    throw error;
  }
  return files;
}
