import { z } from 'zod/mini';

/** The envelope members the client judges an answer by; a member of the wrong kind counts as absent. */
export const envelopeSchema = z.catch(
  z.optional(
    z.looseObject({
      code: z.catch(z.optional(z.number()), undefined),
      msg: z.pipe(
        z.catch(z.optional(z.string()), undefined),
        z.transform((msg) => (msg === '' ? undefined : msg)),
      ),
    }),
  ),
  undefined,
);
