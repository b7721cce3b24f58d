import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FileArea, FileStore, StoredFile } from './fileStore.ts';

export type S3Setting = {
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
};

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound');

/**
 * Files in an S3-compatible bucket shared by every instance, as `objects/<key>` and
 * `uploads/<key>`. Bodies go whole with their length, and checksums only where an operation
 * requires one: a body streamed in aws-chunked framing is stored with its framing by some
 * S3-compatible servers.
 */
export class S3Files implements FileStore {
  private readonly client: S3Client;

  constructor(private readonly setting: S3Setting) {
    this.client = new S3Client({
      endpoint: setting.endpoint ?? undefined,
      region: setting.region,
      forcePathStyle: setting.forcePathStyle,
      credentials: { accessKeyId: setting.accessKeyId, secretAccessKey: setting.secretAccessKey },
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /** Stops the start with a clear message when the bucket cannot be reached. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.setting.bucket }));
    } catch (error) {
      throw new Error(`S3 bucket "${this.setting.bucket}" cannot be used: ${error instanceof Error ? error.name || error.message : String(error)}`);
    }
  }

  async put(area: FileArea, key: string, content: Uint8Array | string): Promise<void> {
    const body = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
    await this.client.send(new PutObjectCommand({ Bucket: this.setting.bucket, Key: `${area}/${key}`, Body: body, ContentLength: body.length }));
  }

  async read(area: FileArea, key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.setting.bucket, Key: `${area}/${key}` }));
      return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(area: FileArea, key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.setting.bucket, Key: `${area}/${key}` }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(area: FileArea, prefix: string): Promise<StoredFile[]> {
    const files: StoredFile[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.setting.bucket, Prefix: `${area}/${prefix}`, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key) files.push({ key: item.Key.slice(area.length + 1), writtenAt: item.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return files;
  }

  /**
   * One key after another: s3rver, the stand-in of the tests, tidies its folders after each
   * deletion and fails deletions that run at the same time in one folder.
   */
  async remove(area: FileArea, keys: string[]): Promise<void> {
    for (const key of keys) await this.client.send(new DeleteObjectCommand({ Bucket: this.setting.bucket, Key: `${area}/${key}` }));
  }

  async removePrefix(area: FileArea, prefix: string): Promise<void> {
    await this.remove(area, (await this.list(area, prefix)).map((f) => f.key));
  }

  close(): void {
    this.client.destroy();
  }
}
