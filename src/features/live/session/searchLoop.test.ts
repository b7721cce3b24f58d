/*
 * Exercises the product search on its own, with the pages, the screen's open state and the backend
 * under each case's control. `setup` wires them up: a sent request stays open until the case
 * resolves or rejects it, and reports and prefetches land in one `log`, so their order can be
 * checked along with their values. Time is faked, which makes durations exact and holds back a
 * waiting query until the case advances the timers.
 */
import { ApiError } from '../../../api/apiClient';
import { errorText } from '../../../api/errorText';
import type { ProductSearchRequest } from '../../../api/liveApi';
import type { ProductCandidate } from './candidates';
import { buildProductSearchQuery, createLiveProductSearch } from './searchLoop';
import { SYSTEM_CLOCK } from './services';
import type { LiveProductSearchInputs, SearchReport } from './searchLoop';

type Page = { id: string; page: number; url: string };

/** The log's name for each field a search reports. */
const REPORT_LABELS: Record<keyof SearchReport, string> = {
  searchQuery: 'query',
  matchedPages: 'pages',
  searchDuration: 'duration',
  searchSuccess: 'success',
  searchCandidateCount: 'count',
  errorMessage: 'error',
};

/**
 * Candidates shrink to their page numbers, so pages 2 and 4 read "2,4" and an empty list reads "".
 */
function format(value: unknown): string {
  return Array.isArray(value) ? (value as ProductCandidate[]).map((candidate) => candidate.page).join(',') : String(value);
}

/** Every value a search reported for one field, in order. */
function reported(inputs: { report: jest.Mock }, field: keyof SearchReport): unknown[] {
  // Testing for the key rather than the value keeps reported zeros, `false` and empty strings. The
  // extra brackets survive `flatMap`, so a list of candidates stays one entry.
  return inputs.report.mock.calls.flatMap(([change]: [SearchReport]) => (field in change ? [change[field]] : []));
}
type Deferred = { request: ProductSearchRequest; resolve: (value: unknown) => void; reject: (error: unknown) => void };

const PAGES: Page[] = [1, 2, 3, 4].map((page) => ({ id: String(page), page, url: `https://oss.test/p${page}.png` }));

/** Like the controller's builder: fails on anything that is not a list. */
function buildMatchedPages(answer: unknown, pages: readonly Page[]): ProductCandidate[] {
  if (!Array.isArray(answer)) throw new TypeError('answer is not a list');
  // The cut to three comes before unusable results are dropped, so a result without a picture
  // still uses up a place.
  return answer.slice(0, 3).flatMap((result: { slide: number; images?: string[]; name?: string }) => {
    const page = pages.find((candidate) => candidate.page === result.slide);
    // A result's own image wins over the page's. With neither, as for slide 9 without images, the
    // result is dropped; an unknown slide that brings an image is kept.
    const url = result.images?.[0] ?? page?.url;
    return url ? [{ ...page, id: String(result.slide), page: result.slide, url, name: result.name }] : [];
  });
}

function setup({ pptId = '88' }: { pptId?: string } = {}) {
  const requests: Deferred[] = [];
  const log: string[] = [];
  const mounted = { current: true };
  const pages = { current: PAGES as readonly Page[] };
  // `satisfies` checks the shape but keeps the mocks' own types, so cases can still read
  // `inputs.report.mock`.
  const inputs = {
    pptId,
    // The holders are read at each call, so a case can close the screen or swap the pages while a
    // request is open.
    isOpen: () => mounted.current,
    getPages: () => pages.current,
    buildMatchedPages,
    getCandidateUri: (candidate: ProductCandidate) => (candidate.url ? `${candidate.url}?w=360` : undefined),
    report: jest.fn((change: SearchReport) => {
      for (const [field, value] of Object.entries(change)) log.push(`${REPORT_LABELS[field as keyof SearchReport]}:${format(value)}`);
    }),
    searchProducts: jest.fn(
      (request: ProductSearchRequest) =>
        new Promise<unknown>((resolve, reject) => {
          // The search reaches this point without awaiting anything, so `requests[0]` exists as
          // soon as `search` has returned its promise.
          requests.push({ request, resolve, reject });
        }),
    ),
    prefetchImages: jest.fn((urls: string[]) => {
      log.push(`prefetch:${urls.length}`);
      // Rejects each time, so any case that prefetches also shows that a failed warm-up does not
      // disturb the search.
      return Promise.reject(new Error('offline'));
    }),
    describeFailure: errorText,
    clock: SYSTEM_CLOCK,
  } satisfies LiveProductSearchInputs<Page>;
  const productSearch = createLiveProductSearch(inputs);
  const sentQueries = () => requests.map((entry) => entry.request.query);
  return { inputs, productSearch, search: productSearch.search, mounted, pages, requests, log, sentQueries };
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // A fixed start that moves only when a case advances it; a search settled without advancing
  // reports a duration of 0.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('buildProductSearchQuery', () => {
  // The emoji takes two units, so both emoji texts are 81 long and the cut starts at unit 1. In
  // the first that is the pair's second half, so the cut moves to 2 and 79 units remain; in the
  // second it is the pair's first half, and all 80 stay.
  it.each([
    ['folds runs of white space and trims', '  这款\n\t面膜   很好 ', '这款 面膜 很好'],
    ['keeps the last 80 of 120 units', 'a'.repeat(40) + 'b'.repeat(80), 'b'.repeat(80)],
    ['never keeps half a surrogate pair', '😀' + 'x'.repeat(79), 'x'.repeat(79)],
    ['keeps a whole pair at the cut', 'a😀' + 'x'.repeat(78), '😀' + 'x'.repeat(78)],
  ])('%s', (_name, text, query) => {
    expect(buildProductSearchQuery(text)).toBe(query);
  });
});

describe('live product search', () => {
  it('sends the query to file_id and reports the answer in order, then warms the image cache', async () => {
    const { inputs, search, requests, log, productSearch } = setup();
    const done = search(' 这款   面膜 ');
    expect(requests[0].request).toEqual({ fileId: '88', query: '这款 面膜' });
    expect(productSearch.isInFlight()).toBe(true);

    jest.advanceTimersByTime(250);
    // Slide 2 falls back to its page's picture, slide 9 has none and drops out, and slide 4 brings
    // its own: three results, two candidates.
    requests[0].resolve([{ slide: 2, name: '面膜' }, { slide: 9 }, { slide: 4, images: ['https://oss.test/x.png'] }]);
    await done;

    expect(log).toEqual(['query:这款 面膜', 'pages:2,4', 'duration:250', 'success:true', 'count:2', 'prefetch:2']);
    expect(inputs.prefetchImages).toHaveBeenCalledWith(['https://oss.test/p2.png?w=360', 'https://oss.test/x.png?w=360']);
    expect(productSearch.isInFlight()).toBe(false);
  });

  it('reports an answer without usable candidates as a success with no prefetch', async () => {
    const { search, requests, log } = setup();
    const done = search('口红');
    requests[0].resolve([{ slide: 7 }, { slide: 8 }, { slide: 9 }]);
    await done;
    // The empty list is still reported, so cards from an earlier search are replaced by none.
    expect(log).toEqual(['query:口红', 'pages:', 'duration:0', 'success:true', 'count:0']);
  });

  it('sends only the last 80 units of a 120-character query', async () => {
    const { inputs, search, sentQueries } = setup();
    const text = '开'.repeat(40) + '尾'.repeat(80);
    void search(text);
    expect(sentQueries()).toEqual(['尾'.repeat(80)]);
    expect(reported(inputs, 'searchQuery')).toEqual(['尾'.repeat(80)]);
  });

  // Each row stops at a different check: the missing id, the text that is empty once normalized
  // for matching, and the blank text.
  it.each([
    ['no pptId', { pptId: '' }, '面膜'],
    ['punctuation and spaces only', {}, ' ，。！ ？ '],
    ['an empty text', {}, '   '],
  ])('sends and reports nothing for %s', async (_name, options, text) => {
    const { search, requests, log } = setup(options);
    await search(text);
    expect(requests).toHaveLength(0);
    expect(log).toEqual([]);
  });

  it('sends only the third of three calls made during a running search, right after it', async () => {
    const { search, requests, sentQueries } = setup();
    const first = search('面膜');
    // Calls made while a request is open only store their query and resolve at once, so awaiting
    // them cannot hang. Each one overwrites the query stored before.
    await search('口红');
    await search('防晒');
    await search('  粉底   液 ');
    expect(sentQueries()).toEqual(['面膜']);

    requests[0].resolve([]);
    await first;
    expect(sentQueries()).toEqual(['面膜']);
    // The waiting query is sent from a zero-delay timer, not from the finished search itself, so
    // it needs this step even after `first` has resolved.
    jest.advanceTimersByTime(0);
    expect(sentQueries()).toEqual(['面膜', '粉底 液']);
  });

  it('drops a late answer and the waiting query once the epoch moved on', async () => {
    const { search, requests, log, sentQueries, productSearch } = setup();
    const first = search('面膜');
    await search('口红');
    // What the controller does when a command matched.
    productSearch.dropPending();

    // The answer belongs to the epoch before `dropPending`, so it is discarded before any
    // candidate is built.
    requests[0].resolve([{ slide: 1 }]);
    await first;
    // Would send the waiting query if one had been left scheduled.
    jest.runOnlyPendingTimers();

    expect(log).toEqual(['query:面膜']);
    expect(productSearch.pendingQuery()).toBe('');
    expect(sentQueries()).toEqual(['面膜']);
  });

  it('still reports a late failure after the epoch moved on, keeping the shown candidates', async () => {
    const { inputs, search, requests, log, productSearch } = setup();
    const first = search('面膜');
    productSearch.dropPending();

    requests[0].reject(new ApiError('解析服务繁忙', 500));
    await first;

    expect(log).toEqual(['query:面膜', 'duration:0', 'success:false', 'count:0', 'error:解析服务繁忙']);
    // A failure report carries no `matchedPages` field at all; an empty list here would clear the
    // cards on screen.
    expect(reported(inputs, 'matchedPages')).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('搜索商品失败:', expect.any(ApiError));
  });

  it('leaves the flag of a newer search alone when an overtaken one finishes', async () => {
    const { search, requests, sentQueries, productSearch } = setup();
    const first = search('面膜');
    productSearch.dropPending();
    // Dropping cleared the in-flight flag, so this search starts at once although the first
    // request is still open.
    const second = search('口红');

    requests[0].resolve([]);
    await first;
    expect(productSearch.isInFlight()).toBe(true);
    // Tests the flag by its effect: had the first search released it, this query would go out
    // beside the second one instead of waiting.
    await search('防晒');
    expect(sentQueries()).toEqual(['面膜', '口红']);

    requests[1].resolve([]);
    await second;
    jest.advanceTimersByTime(0);
    expect(sentQueries()).toEqual(['面膜', '口红', '防晒']);
  });

  // The first row fails while the answer is being matched, the others in the request itself. Only
  // an `ApiError` brings its own message; the rest show the fallback text.
  it.each([
    ['an answer that is not a list', (d: Deferred) => d.resolve({ rows: [] }), '搜索商品失败'],
    ['a transport failure', (d: Deferred) => d.reject(new TypeError('Failed to fetch')), '搜索商品失败'],
    ['a backend failure', (d: Deferred) => d.reject(new ApiError('文件不存在', 404)), '文件不存在'],
  ])('reports %s as a failed search', async (_name, settle, message) => {
    const { search, requests, log } = setup();
    const done = search('面膜');
    settle(requests[0]);
    // Failures are reported, never thrown to the caller, so the promise resolves even here.
    await expect(done).resolves.toBeUndefined();
    expect(log.slice(1)).toEqual(['duration:0', 'success:false', 'count:0', `error:${message}`]);
  });

  it.each([
    ['an answer', (d: Deferred) => d.resolve([{ slide: 1 }])],
    ['a failure', (d: Deferred) => d.reject(new ApiError('超时', 504))],
  ])('after the screen closed only logs: %s', async (_name, settle) => {
    const { search, requests, log, sentQueries, mounted } = setup();
    const done = search('面膜');
    await search('口红');
    // Closed with one request open and one query waiting: neither the outcome may be reported nor
    // the waiting query sent.
    mounted.current = false;
    settle(requests[0]);
    await done;
    jest.runOnlyPendingTimers();

    expect(log).toEqual(['query:面膜']);
    expect(sentQueries()).toEqual(['面膜']);
  });
});

describe('inputs read at the moment of use', () => {
  it('sends the pptId it was built with and matches the answer against the pages shown when it lands', async () => {
    // A second search built with another id, to show that instances share neither id nor requests.
    const first = setup();
    const { inputs, search, requests, pages } = setup({ pptId: '99' });
    const done = search('面膜');
    expect(first.requests).toHaveLength(0);
    expect(requests[0].request).toEqual({ fileId: '99', query: '面膜' });

    // Swapped after sending but before the answer, so the new address can only come from reading
    // the pages late.
    pages.current = [{ id: '2', page: 2, url: 'https://oss.test/new-p2.png' }];
    requests[0].resolve([{ slide: 2 }]);
    await done;
    // The outer list holds the reports, the inner one the candidates of the single report.
    expect(reported(inputs, 'matchedPages')).toEqual([[expect.objectContaining({ page: 2, url: 'https://oss.test/new-p2.png' })]]);
  });
});
