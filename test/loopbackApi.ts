// A scripted backend on loopback for tests that go through the real API client.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `path` is the raw request target, query string included, and `body` is the whole payload decoded
 * as UTF-8, empty when none was sent.
 */
export type LoopbackRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: string };
export type LoopbackReply = { status?: number; body: unknown };
export type LoopbackRoute = (request: LoopbackRequest) => LoopbackReply | Promise<LoopbackReply>;

export type LoopbackApi = {
  origin: string;
  /**
   * Filled in the order request bodies finish arriving, including requests that match no route.
   */
  requests: LoopbackRequest[];
  /** Routes keyed "METHOD /path"; an unknown route answers 404 with an envelope. */
  routes: Map<string, LoopbackRoute>;
  close(): Promise<void>;
};

export async function startLoopbackApi(): Promise<LoopbackApi> {
  const requests: LoopbackRequest[] = [];
  const routes = new Map<string, LoopbackRoute>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(request);
      // The lookup is exact and runs per request: "GET /list?page=1" misses a route keyed "GET
      // /list", and routes can be added or swapped while the server runs.
      const route = routes.get(`${request.method} ${request.path}`);
      const reply = route ? await route(request) : { status: 404, body: { code: 404, msg: '接口不存在' } };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      // A string goes out verbatim, so a route can answer with text that is not valid JSON.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    routes,
    // Resolves once open connections have ended, not merely when new ones are refused.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export const ok = (data: unknown): LoopbackReply => ({ body: { code: 200, msg: '操作成功', data } });
