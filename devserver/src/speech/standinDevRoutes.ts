import { Hono } from 'hono';
import type { AppEnv } from '../context.ts';
import { ok } from '../envelope.ts';
import type { SpeechService } from './speechService.ts';

/** Development helpers of the stand-in service, under /dev/asr-standin. */
export function standinDevRoutes(speech: SpeechService) {
  const routes = new Hono<AppEnv>();
  routes.get('/stats', (c) => ok(c, speech.standin.stats()));
  routes.delete('/stats', (c) => {
    speech.standin.resetStats();
    return ok(c, speech.standin.stats());
  });
  // Simulated trouble: the network drops every open session; every key issued so far runs out.
  routes.post('/drop', (c) => ok(c, { dropped: speech.standin.dropAll() }));
  routes.post('/keys/expire', async (c) => ok(c, { expired: await speech.keys.expireAll() }));
  return routes;
}
