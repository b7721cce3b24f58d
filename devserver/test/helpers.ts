/*
 * Starts complete servers for tests, each on a data folder and free port of its own, and offers
 * the clients to talk to them. Optional environment variables move records, files and short-lived
 * state to real PostgreSQL, S3 and Redis services. The names used there are derived from the data
 * folder's path, so the same folder leads back to the same data. What a server was given for
 * itself is removed when it closes, while kept databases and buckets wait for the `after` hook.
 * The sign-in and registration helpers go through the server's public routes and return a token
 * for later `api` calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { createHash } from 'node:crypto';
import { after } from 'node:test';
import pg from 'pg';
import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { loadConfig } from '../src/config.ts';
import { startServer, type RunningServer } from '../src/server.ts';

export const APP_ID = '1000000000000000001';
export const DEMO = { phone: '13800000000', password: 'demo123456' };

/**
 * Pass in a server's settings to have its pages drawn by LibreOffice. Without it a test server
 * composes its pictures, which is quicker and what every test that is not about them needs.
 */
export const REAL_PICTURES = { VARNELO_SOFFICE: '' };
/**
 * `startTestServer` spreads these before the caller's settings, so a test that passes
 * `REAL_PICTURES` overrides them.
 */
const COMPOSED_PICTURES = { VARNELO_SOFFICE: '/nonexistent/soffice' };

export type TestServer = RunningServer & {
  api: <T = unknown>(method: string, pathname: string, options?: { token?: string; body?: unknown }) => Promise<Envelope<T>>;
  dataDir: string;
};
/**
 * `code` and `msg` come from the JSON body, while `status` is the HTTP status that the clients
 * here add to it.
 */
export type Envelope<T> = { code: number; msg: string; data: T; total?: number; status: number };

/**
 * With VARNELO_TEST_DATABASE_URL (a PostgreSQL server), each test server gets a database of its
 * own on it, named after its data folder so that a server started again on kept data finds its records.
 */
const TEST_DATABASE_URL = process.env.VARNELO_TEST_DATABASE_URL?.trim() || null;
/**
 * Full connection URLs of databases that outlive their server. A set, because each restart on the
 * same kept folder adds the same URL again.
 */
const keptDatabases = new Set<string>();

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function testDatabase(dataDir: string): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return {};
  // CREATE DATABASE takes no query parameters, so the name goes into the SQL text. It needs no
  // quoting, being a fixed prefix and hex digits only. Its 30 characters stay below PostgreSQL's
  // limit of 63 bytes.
  const name = `varnelo_t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  await onAdmin(async (client) => {
    // An existing database is left as it is, which lets a server restarted on a kept folder find
    // its records.
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { VARNELO_DATABASE_URL: url.toString() };
}

/**
 * With VARNELO_TEST_S3_ENDPOINT (an S3-compatible server taking the keys S3RVER/S3RVER), each test
 * server keeps its files in a bucket of its own there, named after its data folder like its database.
 */
const TEST_S3_ENDPOINT = process.env.VARNELO_TEST_S3_ENDPOINT?.trim() || null;
const keptBuckets = new Set<string>();

function s3Client(): S3Client {
  return new S3Client({
    endpoint: TEST_S3_ENDPOINT!,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

async function testBucket(dataDir: string): Promise<Record<string, string>> {
  if (!TEST_S3_ENDPOINT) return {};
  // Hyphens here where the database name has underscores, because S3 bucket names may not contain
  // underscores.
  const bucket = `varnelo-t-${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  const client = s3Client();
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket })).catch((error: unknown) => {
      // Matches both BucketAlreadyExists and BucketAlreadyOwnedByYou, so a kept bucket is used
      // again. Any other error still fails the start.
      if (!(error instanceof Error && /BucketAlready/.test(error.name))) throw error;
    });
  } finally {
    client.destroy();
  }
  return {
    VARNELO_S3_ENDPOINT: TEST_S3_ENDPOINT,
    VARNELO_S3_BUCKET: bucket,
    VARNELO_S3_REGION: 'us-east-1',
    VARNELO_S3_ACCESS_KEY_ID: 'S3RVER',
    VARNELO_S3_SECRET_ACCESS_KEY: 'S3RVER',
    VARNELO_S3_FORCE_PATH_STYLE: '1',
  };
}

async function dropBucket(setting: Record<string, string>): Promise<void> {
  const bucket = setting.VARNELO_S3_BUCKET;
  if (!bucket) return;
  const client = s3Client();
  try {
    // S3 deletes only empty buckets, and one listing returns at most 1000 keys. Each round
    // therefore lists from the beginning again and deletes what it got, until a listing comes back
    // empty.
    for (;;) {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      const keys = (page.Contents ?? []).map((item) => item.Key!);
      if (keys.length === 0) break;
      for (const Key of keys) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }));
    }
    await client.send(new DeleteBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
}

/**
 * With VARNELO_TEST_REDIS_URL, each test server keeps its short-lived state under a key prefix of
 * its own there, named after its data folder like its database and bucket; its parse jobs too, so
 * servers that share a database share their queue.
 */
const TEST_REDIS_URL = process.env.VARNELO_TEST_REDIS_URL?.trim() || null;

/**
 * Nothing has to be created ahead, as a prefix exists only as part of the keys. The closing colon
 * separates it from the rest of each key.
 */
function testRedis(dataDir: string): Record<string, string> {
  if (!TEST_REDIS_URL) return {};
  return { VARNELO_REDIS_URL: TEST_REDIS_URL, VARNELO_REDIS_PREFIX: `varnelo-t-${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}:` };
}

export const usesSharedState = TEST_REDIS_URL !== null;

/**
 * Takes the database name from the URL's path without its slash, so '/varnelo_t_ab' gives
 * 'varnelo_t_ab'. FORCE ends connections that are still open, which would otherwise make the drop
 * fail. Settings without a database resolve at once.
 */
const dropDatabase = (setting: Record<string, string>) =>
  setting.VARNELO_DATABASE_URL
    ? onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${new URL(setting.VARNELO_DATABASE_URL).pathname.slice(1)} WITH (FORCE)`)).then(() => undefined)
    : Promise.resolve();

// Runs after the tests of whichever file imports this module. Kept databases and buckets can't go
// earlier, since `close` doesn't know whether another server will be started on them.
after(async () => {
  for (const url of keptDatabases) await dropDatabase({ VARNELO_DATABASE_URL: url });
  for (const bucket of keptBuckets) await dropBucket({ VARNELO_S3_BUCKET: bucket });
});

/** One database for several test servers at once, as instances behind a load balancer share one. */
export async function sharedTestDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  // The folder lends only its unique path, from which the names are hashed; the servers still get
  // data folders of their own.
  const name = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-shared-'));
  const env = { ...(await testDatabase(name)), ...(await testBucket(name)), ...testRedis(name) };
  return {
    env,
    // The caller has to run this once its servers are done, because a server that was handed these
    // settings doesn't remove them on `close`.
    drop: async () => {
      await dropDatabase(env);
      await dropBucket(env);
      fs.rmSync(name, { recursive: true, force: true });
    },
  };
}

export const usesSharedFiles = TEST_S3_ENDPOINT !== null;

export const usesSharedDatabase = TEST_DATABASE_URL !== null;

export async function startTestServer(env: Record<string, string> = {}, options: { keepDataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.keepDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-test-'));
  // With a database in `env` this stays empty, and so `close` drops nothing: whoever passed the
  // database in owns it. Bucket and Redis settings follow the same rule.
  const database = env.VARNELO_DATABASE_URL ? {} : await testDatabase(dataDir);
  if (options.keepDataDir && database.VARNELO_DATABASE_URL) keptDatabases.add(database.VARNELO_DATABASE_URL);
  const bucket = env.VARNELO_S3_BUCKET ? {} : await testBucket(dataDir);
  if (options.keepDataDir && bucket.VARNELO_S3_BUCKET) keptBuckets.add(bucket.VARNELO_S3_BUCKET);
  const redis = env.VARNELO_REDIS_URL ? {} : testRedis(dataDir);
  // Later spreads win, so `env` can override every default here. Port 0 lets the system choose a
  // free port, and test servers can run side by side.
  const config = loadConfig({ VARNELO_PORT: '0', VARNELO_DATA_DIR: dataDir, VARNELO_DEV: '1', ...COMPOSED_PICTURES, ...database, ...bucket, ...redis, ...env });
  const server = await startServer(config);
  const api = async <T>(method: string, pathname: string, options: { token?: string; body?: unknown } = {}) => {
    const headers: Record<string, string> = { Channel: '3' };
    if (options.token) headers.Authorization = options.token;
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) body = options.body;
    else if (typeof options.body === 'string') body = options.body;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // For a form, fetch has to write the header itself, because it contains the boundary that
    // separates the parts.
    if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${server.url}${pathname}`, { method, headers, body });
    const json = (await response.json()) as Omit<Envelope<T>, 'status'>;
    return { ...json, status: response.status };
  };
  return {
    ...server,
    api,
    dataDir,
    // The server stops first, so nothing writes to the folder, database or bucket while they are
    // removed. With a kept folder all three stay for the next start.
    close: async () => {
      await server.close();
      if (options.keepDataDir) return;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(database);
      await dropBucket(bucket);
    },
  };
}

export async function signIn(server: TestServer, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const res = await server.api<{ token: string }>('POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password } });
  // Checks the code in the body, not the HTTP status, and throws so that a failed sign-in shows
  // here and not as a missing token later.
  if (res.code !== 200) throw new Error(`sign-in failed: ${res.msg}`);
  return res.data.token;
}

/** Captcha, its answer from the dev route, then an SMS code from the outbox. */
export async function requestSmsCode(server: TestServer, phone: string, scene: 'LOGIN' | 'REGISTER' | 'RESET') {
  // The order is fixed: the captcha's uuid leads to its answer, both are needed to request the
  // SMS, and the outbox holds a code only after that. The returned uuid is the SMS one, which
  // `registerUser` sends along with the code.
  const captcha = await server.api<{ uuid: string }>('GET', '/api/user/login/captcha/image');
  const { data } = await server.api<{ answer: string }>('GET', `/dev/captcha/${captcha.data.uuid}`);
  const sms = await server.api<{ uuid: string }>('POST', '/api/user/login/captcha/sms', {
    body: { appId: APP_ID, phone, code: data.answer, uuid: captcha.data.uuid, scene },
  });
  if (sms.code !== 200) throw new Error(`sms failed: ${sms.msg}`);
  const outbox = await server.api<{ code: string }>('GET', `/dev/outbox?phone=${phone}`);
  return { uuid: sms.data.uuid, code: outbox.data.code };
}

export async function registerUser(server: TestServer, phone: string, password = 'secret123'): Promise<string> {
  const { uuid, code } = await requestSmsCode(server, phone, 'REGISTER');
  const res = await server.api<{ token: string }>('POST', '/api/user/login/register', {
    body: { appId: APP_ID, phone, code, uuid, nickname: '测试主播', password },
  });
  if (res.code !== 200) throw new Error(`register failed: ${res.msg}`);
  return res.data.token;
}

/** GET on another host name of the server (the object store answers on oss.<domain>). */
export function getOnHost(server: Pick<RunningServer, 'port'>, host: string, pathWithQuery: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback address and names the host only in the header, so the name doesn't
    // need to resolve.
    const req = http.get({ host: '127.0.0.1', port: server.port, path: pathWithQuery, headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

/**
 * Only null means "not yet"; false, 0 and undefined count as results and end the wait. The probe
 * runs at least once, and the deadline is checked between probes, so a slow probe can exceed it.
 * An error thrown by the probe ends the wait at once.
 */
export async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A JSON request sent from another loopback address, as a second client machine would. */
export function apiFrom<T = unknown>(
  server: RunningServer,
  localAddress: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string | number> = { Channel: '3', 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = options.token;
  // The header counts bytes, not characters: a Chinese character takes three bytes in UTF-8, so
  // the string's length would cut the body short.
  if (payload !== undefined) headers['Content-Length'] = Buffer.byteLength(payload);
  return new Promise((resolve, reject) => {
    // Without a shared agent the request opens a connection of its own, bound to `localAddress`.
    const req = http.request({ host: '127.0.0.1', port: server.port, localAddress, method, path: pathname, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Omit<Envelope<T>, 'status'>;
        resolve({ ...json, status: res.statusCode ?? 0 });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}
