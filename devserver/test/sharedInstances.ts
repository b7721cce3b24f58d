// Instances in processes of their own on one PostgreSQL database, Redis queue and bucket, as
// behind a load balancer, with the calls the tests of shared parse jobs make to them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ID, DEMO, getOnHost, sharedTestDatabase, startTestServer, usesSharedDatabase, usesSharedFiles, usesSharedState, waitFor, type Envelope } from './helpers.ts';
import { startInstance, type InstanceProcess } from './instanceProcess.ts';
import { loadConfig } from '../src/config.ts';
import { openFileStore } from '../src/files/openFileStore.ts';
import type { FileStore } from '../src/files/fileStore.ts';

export const sharedPartsReady = usesSharedDatabase && usesSharedFiles && usesSharedState;
export const SHARED_PARTS_NEEDED = 'needs VARNELO_TEST_DATABASE_URL, VARNELO_TEST_REDIS_URL and VARNELO_TEST_S3_ENDPOINT';
export const COMPOSED = { VARNELO_SOFFICE: '/nonexistent/soffice' };

export type DeckRecord = {
  id: number;
  status: number;
  failReason?: string;
  slideCount: number;
  pagesDone?: number;
  pagesTotal?: number;
  slideImages: { page: number; url: string; name: string }[];
};

export type SharedInstances = {
  env: Record<string, string>;
  /** The bucket they share, read and written as the instances do. */
  files: FileStore;
  /** A converter that waits five minutes: an instance using it is caught with a deck read and not yet drawn. */
  slowConverter: string;
  start: (env: Record<string, string>) => Promise<InstanceProcess>;
  /** Ends one instance: killed outright, or stopped as an operator would. */
  end: (instance: InstanceProcess, how: 'kill' | 'stop') => Promise<void>;
  close: () => Promise<void>;
};

/** A seeded shared database, bucket and queue; the instances are started by the test. */
export async function sharedInstances(): Promise<SharedInstances> {
  const shared = await sharedTestDatabase();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-shared-parses-'));
  const files = await openFileStore(loadConfig({ ...shared.env, VARNELO_DATA_DIR: scratch }));
  const slowConverter = path.join(scratch, 'bin', 'soffice');
  fs.mkdirSync(path.dirname(slowConverter));
  fs.writeFileSync(slowConverter, '#!/bin/sh\nsleep 300\n', { mode: 0o755 });
  // The schema and the demo deck first, so the instances start on a seeded database.
  await (await startTestServer(shared.env)).close();
  const running = new Set<InstanceProcess>();
  return {
    env: shared.env,
    files,
    slowConverter,
    start: async (env) => {
      const instance = await startInstance({ ...shared.env, ...env });
      running.add(instance);
      return instance;
    },
    end: async (instance, how) => {
      running.delete(instance);
      await (how === 'kill' ? instance.kill() : instance.stop());
    },
    close: async () => {
      for (const instance of running) await instance.kill();
      files.close();
      fs.rmSync(scratch, { recursive: true, force: true });
      await shared.drop();
    },
  };
}

export async function call<T>(instance: InstanceProcess, method: string, pathname: string, options: { token?: string; body?: unknown } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { Channel: '3' };
  if (options.token) headers.Authorization = options.token;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${instance.url}${pathname}`, { method, headers, body });
  return { ...((await response.json()) as Omit<Envelope<T>, 'status'>), status: response.status };
}

export async function signInDemo(instance: InstanceProcess): Promise<string> {
  const res = await call<{ token: string }>(instance, 'POST', '/api/user/login/do', { body: { appId: APP_ID, ...DEMO } });
  assert.equal(res.code, 200, res.msg);
  return res.data.token;
}

export async function upload(instance: InstanceProcess, token: string, bytes: Uint8Array, name: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await call<{ id: number }>(instance, 'POST', '/ppt-parser/process-ppt', { token, body: form });
  assert.equal(res.code, 200, res.msg);
  return res.data.id;
}

export const deckOn = async (instance: InstanceProcess, token: string, id: number) => (await call<DeckRecord>(instance, 'GET', `/api/user/ppt/file/${id}`, { token })).data;

/** The deck's record once it no longer waits, read through the instance given. */
export const settledOn = (instance: InstanceProcess, token: string, id: number, timeoutMs: number) =>
  waitFor(async () => {
    const deck = await deckOn(instance, token, id);
    return deck.status === 0 ? null : deck;
  }, timeoutMs);

/** The picture behind an address of the object store, fetched from the instance given. */
export function picture(instance: InstanceProcess, url: string) {
  const { host, pathname } = new URL(url);
  return getOnHost(instance, host, pathname);
}
