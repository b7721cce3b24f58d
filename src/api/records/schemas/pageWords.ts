import { z } from 'zod/mini';

/** A page as the host has it: the product's name ('' for 非商品页) and its 商品别名. */
export type PageProduct = { page: number; product: boolean; name: string; aliases: string[]; productCount?: number };

/** A word a show offers to keep as a page's word: the talk before a correction, new to the page. */
export type WordOffer = { page: number; name: string; word: string };
export type ShowWordOffers = { fileId: string; offers: WordOffer[] };

const words = z.catch(z.array(z.string()), []);

export const pageProductSchema = z.object({
  page: z.number({ error: '商品页数据格式错误' }),
  product: z.boolean({ error: '商品页数据格式错误' }),
  name: z.catch(z.string(), ''),
  aliases: words,
  productCount: z.catch(z.optional(z.number()), undefined),
}) as unknown as z.ZodMiniType<PageProduct, unknown>;

const offer = z.object({ page: z.number().check(z.int(), z.minimum(1)), name: z.catch(z.string(), ''), word: z.string().check(z.minLength(1)) });

/** An offer that does not read is left out; a show whose deck is gone offers nothing. */
export const wordOffersSchema = z.pipe(
  z.object({ fileId: z.catch(z.nullable(z.number()), null), offers: z.catch(z.array(z.unknown()), []) }),
  z.transform(
    ({ fileId, offers }): ShowWordOffers => ({
      fileId: fileId === null ? '' : String(fileId),
      offers: fileId === null ? [] : offers.flatMap((entry) => {
        const read = offer.safeParse(entry);
        return read.success ? [read.data] : [];
      }),
    }),
  ),
);
