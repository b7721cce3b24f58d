/**
 * Words a show teaches: where the host corrected the app (a hand turn soon after a turn the app made
 * on what it heard, or a candidate card taken by tap when the search offered another first), the
 * talk that led to it holds the host's own words for the page they chose. The words that page does
 * not print, and that are not the common talk of live-stream selling, are offered after the show;
 * nothing is learned until the host accepts.
 */
import type { ShowEvent } from './showEvents.ts';
import { NOT_EVIDENCE } from '../search/liveTalk.ts';
import { PARTICLES, tokenize } from '../search/textTokens.ts';

export type OfferPage = { page: number; name: string; text: string; aliases: readonly string[] };
export type WordOffer = { page: number; name: string; word: string };

/** A hand turn this soon after the app's turn corrects it. */
export const CORRECTION_WINDOW_MS = 10_000;
/** Hand turns this close to each other are one correction, ending on the last page. */
const SETTLE_MS = 5_000;
/** What was said this long before the correction led to it. */
const TALK_WINDOW_MS = 30_000;
const MIN_CHARS = 2;
const MAX_CHARS = 8;
const OFFERS_PER_CORRECTION = 3;
const OFFERS_PER_SHOW = 10;

type PageEvent = Extract<ShowEvent, { type: 'page' }>;
type CandidatesEvent = Extract<ShowEvent, { type: 'candidates' }>;
type Correction = { page: number; talk: string };

const isAppTurn = (e: PageEvent) => e.cause === 'voice' || e.cause === 'cut';
const isHandTurn = (e: PageEvent) => e.cause === 'swipe' || e.cause === 'candidate';

/** What the host said in the window before `at`: the last search's talk and the lines heard, quick commands left out. */
function talkBefore(at: number, lastSearch: CandidatesEvent | null, finals: readonly { at: number; text: string }[], commands: ReadonlySet<string>): string {
  const recent = (t: number) => t <= at && at - t <= TALK_WINDOW_MS;
  const lines = finals.filter((f) => recent(f.at) && !commands.has(f.text.trim())).map((f) => f.text);
  return [...(lastSearch && recent(lastSearch.at) ? [lastSearch.query] : []), ...lines].join(' ');
}

/** The corrections of a show, each with the page the host settled on and the talk before it. */
export function corrections(events: readonly ShowEvent[]): Correction[] {
  const commands = new Set(events.flatMap((e) => (e.type === 'command' ? [e.text.trim()] : [])));
  const finals: { at: number; text: string }[] = [];
  const found: Correction[] = [];
  let appTurnAt: number | null = null;
  let lastSearch: CandidatesEvent | null = null;
  type Open = { page: number; at: number; talk: string };
  let open: Open | null = null as Open | null;
  const close = () => {
    if (open) found.push({ page: open.page, talk: open.talk });
    open = null;
  };
  for (const event of events) {
    if (event.type === 'candidates') lastSearch = event;
    if (event.type === 'final') finals.push({ at: event.at, text: event.text });
    if (event.type !== 'page') continue;
    if (open !== null && isHandTurn(event) && event.at - open.at <= SETTLE_MS) {
      open = { page: event.page, at: event.at, talk: open.talk };
      continue;
    }
    close();
    const afterAppTurn = appTurnAt !== null && isHandTurn(event) && event.at - appTurnAt <= CORRECTION_WINDOW_MS;
    const otherCardFirst = event.cause === 'candidate' && lastSearch !== null && lastSearch.items.length > 0 && lastSearch.items[0].page !== event.page;
    const talk = afterAppTurn || otherCardFirst ? talkBefore(event.at, lastSearch, finals, commands) : '';
    if (talk.trim() !== '') open = { page: event.page, at: event.at, talk };
    appTurnAt = isAppTurn(event) ? event.at : null;
  }
  close();
  return found;
}

const bigramsOf = (text: string) => new Set(tokenize(text, true).tokens.filter((t) => t.kind === 'bigram').map((t) => t.key));
const pageWords = (p: OfferPage) => [p.name, p.text, ...p.aliases].join('\n');

// Words that start or end a piece of talk around the name: "看小黄鸭", "红宝石锅来了", "把奶奶衫".
const AROUND = /^[看这那是把给跟和说讲]+|[来去]+$/gu;

/** The pieces of talk between pauses, chatter and particles, as the host said them. */
function phrases(talk: string): string[] {
  return talk
    .normalize('NFKC')
    .toLowerCase()
    .replace(NOT_EVIDENCE, ' ')
    .replace(PARTICLES, ' ')
    .split(/[^\p{Script=Han}a-z]+/u)
    .map((p) => p.replace(AROUND, ''))
    .filter((p) => [...p].length >= MIN_CHARS);
}

/**
 * Where a long piece runs on, only its stretches the page does not print: in "我们家的小黄鸭杯子上学带着"
 * each stretch of characters whose neighbours' pairs are new to the page.
 */
function newStretches(phrase: string, printed: Set<string>): string[] {
  const chars = [...phrase];
  if (chars.length <= MAX_CHARS) return [phrase];
  const stretches: string[] = [];
  let run: string[] = [];
  for (let i = 0; i < chars.length; i += 1) {
    const fresh = (i > 0 && !printed.has(`b:${chars[i - 1]}${chars[i]}`)) || (i + 1 < chars.length && !printed.has(`b:${chars[i]}${chars[i + 1]}`));
    if (fresh && run.length < MAX_CHARS) run.push(chars[i]);
    else {
      if (run.length >= MIN_CHARS) stretches.push(run.join(''));
      run = fresh ? [chars[i]] : [];
    }
  }
  if (run.length >= MIN_CHARS) stretches.push(run.join(''));
  return stretches;
}

/**
 * The words to offer for one show, over its corrections in order: for each, up to three pieces of
 * its talk that bring the chosen page something new (a pair of characters it does not print) and
 * that no other page prints whole; none the page has already, none offered twice.
 */
export function wordOffers(events: readonly ShowEvent[], pages: readonly OfferPage[]): WordOffer[] {
  const byPage = new Map(pages.filter((p) => p.name !== '').map((p) => [p.page, p]));
  const printed = new Map([...byPage].map(([page, p]) => [page, bigramsOf(pageWords(p))]));
  const offers: WordOffer[] = [];
  const seen = new Set<string>();
  for (const { page, talk } of corrections(events)) {
    const chosen = byPage.get(page);
    if (!chosen) continue;
    const own = printed.get(page)!;
    const candidates = phrases(talk)
      .flatMap((phrase) => newStretches(phrase, own))
      .filter((word, i, all) => all.indexOf(word) === i)
      .map((word) => ({ word, pairs: [...bigramsOf(word)] }))
      .filter(({ word, pairs }) => {
        if (seen.has(`${page}:${word}`) || chosen.aliases.includes(word)) return false;
        if (!pairs.some((pair) => !own.has(pair))) return false;
        // Printed whole on another page, the word is that page's, not a nickname for this one.
        return ![...printed].some(([other, words]) => other !== page && pairs.every((pair) => words.has(pair)));
      })
      .sort((a, b) => b.pairs.filter((p) => !own.has(p)).length - a.pairs.filter((p) => !own.has(p)).length)
      .slice(0, OFFERS_PER_CORRECTION);
    for (const { word } of candidates) {
      seen.add(`${page}:${word}`);
      offers.push({ page, name: chosen.name, word });
    }
  }
  return offers.slice(0, OFFERS_PER_SHOW);
}
