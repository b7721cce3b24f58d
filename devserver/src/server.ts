import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { resolvedOrigins, type ServerConfig } from './config.ts';
import { openDb } from './db.ts';
import { ObjectStore } from './objectStore.ts';
import { openFileStore } from './files/openFileStore.ts';
import { SpeechFeed } from './speechFeed.ts';
import { startHeavyWork } from './workers/heavyServices.ts';
import { createApp } from './app.ts';
import { SpeechService } from './speech/speechService.ts';
import type { ServerContext } from './context.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { removeLeftovers } from './ppt/leftovers.ts';
import { FaultInjector, NO_FAULTS } from './faults.ts';
import { DevOutbox } from './devOutbox.ts';

import type { PictureMode } from './workers/heavyServices.ts';

export type RunningServer = { port: number; url: string; ctx: ServerContext; pictureMode: PictureMode; close: () => Promise<void> };

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const files = await openFileStore(config);
  const db = await openDb(config).catch((error: unknown) => {
    files.close();
    throw error;
  });
  const store = new ObjectStore(files);
  const speechFeed = new SpeechFeed();
  const heavy = startHeavyWork(db, store, config);
  const { parseQueue } = heavy;
  const ctx: ServerContext = { config, db, store, speechFeed, parseQueue, deckSearch: heavy.deckSearch, pictures: heavy.pictures, ossBaseUrl: '', corsOrigins: [],
    faults: new FaultInjector(config.dev ? config.faults : NO_FAULTS), outbox: config.dev ? new DevOutbox() : null };
  const speech = new SpeechService(ctx);
  const app = createApp(ctx, speech);

  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  speech.attach(server as Server, port);
  const origins = resolvedOrigins(config, port);
  ctx.corsOrigins = origins.cors;
  ctx.ossBaseUrl = `http://oss.${origins.ossDomain}`;

  await removeLeftovers(db, store);
  await seedDemo(ctx);
  // Uploads that were still waiting when the server stopped are parsed again.
  const waiting = await db.selectFrom('ppt_files').select(['id', 'stored_name']).where('status', '=', 0).execute();
  for (const row of waiting) {
    if (!row.stored_name) {
      // Left by a stop in the middle of an upload: the file never arrived.
      await db.updateTable('ppt_files').set({ status: 2, fail_reason: '上传未完成，请重新上传' }).where('id', '=', row.id).execute();
      continue;
    }
    // On a shared database, an upload this instance does not hold is another's, which parses it.
    if (config.databaseUrl && !(await store.files.exists('uploads', row.stored_name))) continue;
    parseQueue.enqueue({ fileId: row.id, upload: row.stored_name, kind: row.stored_name.endsWith('.ppt') ? 'ppt' : 'pptx' });
  }

  const displayHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return {
    port,
    url: `http://${displayHost}:${port}`,
    ctx,
    pictureMode: heavy.pictureMode,
    close: async () => {
      speech.close();
      speechFeed.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await heavy.close();
      await db.destroy();
      store.files.close();
    },
  };
}
