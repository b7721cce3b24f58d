/** How long a page may take to start answering before the viewer counts it as not loaded. */
export const AGREEMENT_PROBE_TIMEOUT_MS = 20000;

type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * Whether any answer arrives from the page's server. An error status still counts as an answer
 * (the page shows what the server sent); only a transport failure or the time limit counts as no page.
 * A browser frame cannot tell these apart by itself: it fires "load" for its own error page too.
 */
export async function probeAgreementPage(
  url: string,
  fetchImpl: ProbeFetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs = AGREEMENT_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  const answered = fetchImpl(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
