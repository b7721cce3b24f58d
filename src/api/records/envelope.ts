import { z } from 'zod';

/** The envelope members the client judges an answer by; a member of the wrong kind counts as absent. */
export const envelopeSchema = z
  .looseObject({
    code: z.number().optional().catch(undefined),
    msg: z
      .string()
      .optional()
      .catch(undefined)
      .transform((msg) => (msg === '' ? undefined : msg)),
  })
  .optional()
  .catch(undefined);
