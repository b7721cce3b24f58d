import { z } from 'zod/mini';

import { readRecord } from '../fields';

export const recordOrEmpty = z.pipe(z.unknown(), z.transform(readRecord));

export const totalCount = z.pipe(
  z.unknown(),
  z.transform((value) => (typeof value === 'number' ? value : 0)),
);

/** A page of records as sent: a missing or malformed list is an empty page, not a failure. */
export const rawPageSchema = z.pipe(
  z.object({ data: z.unknown(), total: totalCount }),
  z.transform(({ data, total }) => ({
    list: Array.isArray(data) ? (data as Record<string, unknown>[]) : [],
    total,
  })),
);
