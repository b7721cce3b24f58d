import { apiRequest } from './apiClient';
import { parseAnswer } from './records/parseAnswer';
import type { ShowWordOffers } from './records/schemas/pageWords';

export type { ShowWordOffers, WordOffer } from './records/schemas/pageWords';

/** The words a show offers; none where its deck is gone or not the host's. */
export async function fetchWordOffers(showId: string): Promise<ShowWordOffers> {
  const answer = await apiRequest(`/user/live/words/${encodeURIComponent(showId)}`, { method: 'GET', authenticated: true });
  return parseAnswer(answer, (records) => records.wordOffersSchema);
}
