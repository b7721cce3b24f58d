import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import type { ObjectStore } from './objectStore.ts';
import type { SpeechFeed } from './speechFeed.ts';
import type { ParseQueue } from './ppt/parseQueue.ts';
import type { DeckSearch } from './ppt/deckSearch.ts';
import type { Pictures } from './pictures.ts';
import type { FaultInjector } from './faults.ts';
import type { DevOutbox } from './devOutbox.ts';
import type { MessageBus } from './bus/messageBus.ts';
import type { Leases } from './shared/leases.ts';
import type { RateLimits } from './shared/rateLimits.ts';
import type { GuessCounts } from './accounts/guessLimits.ts';
import type { StandinKeys } from './speech/standinKeys.ts';

export type ServerContext = {
  config: ServerConfig;
  db: Db;
  store: ObjectStore;
  speechFeed: SpeechFeed;
  /** Fan-out between the requests of this instance and, when shared, of every instance. */
  bus: MessageBus;
  /** Places held at once (relay sessions of an account, speech feed listeners), over every instance when shared. */
  leases: Leases;
  /** Requests counted per window (speech keys minted per account), over every instance when shared. */
  rateLimits: RateLimits;
  /** Password failures and the attempts being checked, over every instance when shared. */
  guessCounts: GuessCounts;
  /** Keys of the speech stand-in, taken by the stand-in of every instance when shared. */
  standinKeys: StandinKeys;
  parseQueue: ParseQueue;
  deckSearch: DeckSearch;
  pictures: Pictures;
  /** Public base of the object store, e.g. http://oss.localhost:8787 */
  ossBaseUrl: string;
  corsOrigins: string[];
  faults: FaultInjector;
  /** Plain SMS codes and captcha answers for the /dev routes; null without the development switch. */
  outbox: DevOutbox | null;
};

export type AppEnv = { Variables: { userId: number } };
