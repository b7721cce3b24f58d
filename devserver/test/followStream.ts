/*
 * Opens a server-sent events request and resolves with a reader as soon as the response headers
 * arrive. The socket's chunks are appended to one text buffer, and `next` cuts complete blocks off
 * its front, so events wait there until a test asks for them. When no block is complete, `next`
 * sleeps until a chunk, the end of the stream or its time limit wakes it. There is a single wake
 * slot, so calls to `next` must follow one another.
 */
import http from 'node:http';

/** A reader of a server-sent events stream, one event at a time, for the follow link's tests. */
export type StreamEvent = { event: string; data: string };

export type EventReader = {
  status: number;
  type: string;
  /** The next event, or null once the stream ended. */
  next(timeoutMs?: number): Promise<StreamEvent | null>;
  /** Stops reading from the socket, as a follower whose tab sleeps: the server's writes pile up. */
  pause(): void;
  resume(): void;
  /** Bytes received so far. */
  received(): number;
  close(): void;
};

/** `localAddress` sends it from another loopback address, as another machine. */
export function openEventStream(url: string, options: { localAddress?: string } = {}): Promise<EventReader> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Accept: 'text/event-stream' }, localAddress: options.localAddress, agent: false }, (response) => {
      response.setEncoding('utf8');
      let buffered = '';
      let done = false;
      let bytes = 0;
      let notify: (() => void) | null = null;
      // Empties the slot before waking, so a chunk that arrives while nobody waits only fills the
      // buffer.
      const poke = () => {
        const wake = notify;
        notify = null;
        wake?.();
      };
      response.on('data', (chunk: string) => {
        bytes += Buffer.byteLength(chunk);
        buffered += chunk;
        poke();
      });
      const ended = () => {
        done = true;
        poke();
      };
      response.on('end', ended);
      response.on('close', ended);
      response.on('error', ended);
      // A block without a data line, such as a keep-alive comment, gives null and `next` skips it.
      // Without an event line the name stays 'message'.
      const parse = (block: string): StreamEvent | null => {
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) event = line.slice(7);
          else if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        return data.length > 0 ? { event, data: data.join('\n') } : null;
      };
      resolve({
        status: response.statusCode ?? 0,
        type: String(response.headers['content-type'] ?? ''),
        async next(timeoutMs = 5000) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            // The buffer is searched before `done` is looked at, so events received just before
            // the stream closed are still handed out.
            const end = buffered.indexOf('\n\n');
            if (end >= 0) {
              const block = buffered.slice(0, end);
              buffered = buffered.slice(end + 2);
              const event = parse(block);
              if (event) return event;
              continue;
            }
            if (done) return null;
            // The limit covers the whole call: skipped blocks and partial chunks don't start it
            // afresh.
            const left = until - Date.now();
            if (left <= 0) throw new Error('no event in time');
            let timer: ReturnType<typeof setTimeout> | undefined;
            await new Promise<void>((wake, fail) => {
              notify = wake;
              timer = setTimeout(() => fail(new Error('no event in time')), left);
            }).finally(() => clearTimeout(timer));
          }
        },
        pause: () => response.pause(),
        resume: () => response.resume(),
        received: () => bytes,
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
