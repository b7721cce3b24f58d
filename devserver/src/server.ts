/*
 * Builds the server from its settings and hands back a handle that can stop it. Storage opens
 * first, then the database, then the shared state, and a failure in the later two closes what was
 * already open. One `ctx` object carries these services to the app and the speech service, and is
 * completed once the listening port is known. Leftover removal, demo seeding and resumed parses
 * follow in turn, so the returned promise settles only after them.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { resolvedOrigins, type ServerConfig } from './config.ts';
import { openDb } from './db.ts';
import { ObjectStore } from './objectStore.ts';
import { openFileStore } from './files/openFileStore.ts';
import { SpeechFeed } from './speechFeed.ts';
import { openSharedState } from './shared/openSharedState.ts';
import { startHeavyWork } from './workers/heavyServices.ts';
import { createApp } from './app.ts';
import { SpeechService } from './speech/speechService.ts';
import type { ServerContext } from './context.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { removeLeftovers } from './ppt/leftovers.ts';
import { resumeParses } from './ppt/resumeParses.ts';
import { FaultInjector, NO_FAULTS } from './faults.ts';
import { startQuietShowSweep } from './live/quietShows.ts';
import { publishFollowEnd } from './live/followUpdates.ts';
import { DECK_TEXT_CHANNEL } from './ppt/pptRecords.ts';

import type { PictureMode } from './workers/heavyServices.ts';

/**
 * 3,600,000 ms, used only with `config.s3`; without it the age passed to the cleanup is 0.
 */
const SHARED_LEFTOVER_AGE_MS = 60 * 60 * 1000;
const KEEP_ALIVE_MS = 65_000;

export type RunningServer = { port: number; url: string; ctx: ServerContext; pictureMode: PictureMode; close: () => Promise<void> };

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const files = await openFileStore(config);
  const db = await openDb(config).catch((error: unknown) => {
    files.close();
    throw error;
  });
  // The database is already open here, so a failure must destroy it as well as close the files
  // before the error goes on.
  const shared = await openSharedState(config, db).catch(async (error: unknown) => {
    await db.destroy();
    files.close();
    throw error;
  });
  const { bus, leases, rateLimits, guessCounts, standinKeys, outbox } = shared;
  const store = new ObjectStore(files);
  const speechFeed = new SpeechFeed(bus, leases);
  await speechFeed.start();
  const heavy = startHeavyWork(db, store, config);
  const { parseQueue } = heavy;
  // A script edited through another instance changes the text this one's index was built from.
  const stopDeckText = await bus.subscribe(DECK_TEXT_CHANNEL, (message) => heavy.deckSearch.forget(Number(message)));
  // `ossBaseUrl` and `corsOrigins` are placeholders until the server listens. They are later
  // assigned on this same object, so code given `ctx` must read them when needed: a value copied
  // out now stays empty.
  const ctx: ServerContext = { config, db, store, speechFeed, bus, leases, rateLimits, guessCounts, standinKeys, parseQueue, deckSearch: heavy.deckSearch, pictures: heavy.pictures, ossBaseUrl: '', corsOrigins: [],
    faults: new FaultInjector(config.dev ? config.faults : NO_FAULTS), outbox };
  const speech = new SpeechService(ctx);
  const app = createApp(ctx, speech);

  // Resolves once the port is bound. An error before that, such as a port already in use, rejects
  // and fails the start.
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => resolve(s));
    s.once('error', reject);
  });
  // Idle connections are kept past a load balancer's usual minute: closed sooner, a request the
  // balancer (or any client) sends on one just as it closes would fail.
  (server as Server).keepAliveTimeout = KEEP_ALIVE_MS;
  // 66,000 ms against 65,000: kept above the idle limit so the header timeout does not cut a kept
  // connection first.
  (server as Server).headersTimeout = KEEP_ALIVE_MS + 1000;
  // Read from the socket, not the settings: with port 0 the system picks one, and the origins
  // below need the real number.
  const port = (server.address() as AddressInfo).port;
  speech.attach(server as Server, port);
  const origins = resolvedOrigins(config, port);
  ctx.corsOrigins = origins.cors;
  ctx.ossBaseUrl = config.ossBaseUrl ?? `http://oss.${origins.ossDomain}`;

  // Files another instance shares may belong to a parse of its still under way: only old ones go.
  await removeLeftovers(db, store, config.s3 ? SHARED_LEFTOVER_AGE_MS : 0);
  await seedDemo(ctx);
  await resumeParses(ctx);
  const stopQuietShows = startQuietShowSweep(db, config.showQuietCloseMs, (id) => void publishFollowEnd(bus, id));

  const displayHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return {
    port,
    url: `http://${displayHost}:${port}`,
    ctx,
    pictureMode: heavy.pictureMode,
    // Stops the sweep and subscriptions first, then requests, then background work, and only then
    // the shared state, database and files that these were given.
    close: async () => {
      stopQuietShows();
      stopDeckText();
      speech.close();
      speechFeed.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` waits for open connections, so a client holding one could delay the stop;
        // this ends them at once.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await heavy.close();
      await shared.close();
      await db.destroy();
      store.files.close();
    },
  };
}
