import { z } from 'zod/mini';

import { isRecord } from '../../../lib/values';
import { normalizePptFile } from '../pptFile';
import type { PptFilePage, PptStatistics } from '../pptFile';
import { recordOrEmpty, totalCount } from './fields';

/** A page of the library: only object elements are records. */
export const pptFilePageSchema = z.pipe(
  z.object({ data: z.unknown(), total: totalCount }),
  z.transform(
    ({ data, total }): PptFilePage => ({
      list: Array.isArray(data) ? data.filter(isRecord).map(normalizePptFile) : [],
      total,
    }),
  ),
);

/** A detail answer must be an object; a list or a bare value is no PPT. */
export const pptFileDetailSchema = z.pipe(
  z.unknown().check(z.refine(isRecord, { message: 'PPT详情数据格式错误' })),
  z.transform(normalizePptFile),
);

export const pptStatisticsSchema = recordOrEmpty as z.ZodMiniType<PptStatistics, unknown>;
