/** A reader of a server-sent events stream, one event at a time, for the follow link's tests. */
export type StreamEvent = { event: string; data: string };

export type EventReader = {
  status: number;
  type: string;
  /** The next event, or null once the stream ended. */
  next(timeoutMs?: number): Promise<StreamEvent | null>;
  close(): void;
};

export async function openEventStream(url: string): Promise<EventReader> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal, headers: { Accept: 'text/event-stream' } });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  let done = false;
  const parse = (block: string): StreamEvent | null => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event: ')) event = line.slice(7);
      else if (line.startsWith('data: ')) data.push(line.slice(6));
    }
    return data.length > 0 ? { event, data: data.join('\n') } : null;
  };
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    async next(timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const event = parse(block);
          if (event) return event;
          continue;
        }
        if (done) return null;
        const left = until - Date.now();
        if (left <= 0) throw new Error('no event in time');
        let timer: ReturnType<typeof setTimeout> | undefined;
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('no event in time')), left);
          }),
        ]).finally(() => clearTimeout(timer));
        if (chunk.done) done = true;
        else buffered += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}
