// One HTTP request of the load benchmarks, on a kept-alive agent, timed from send to last byte.
import http from 'node:http';

/**
 * Sends one request through the caller's agent and resolves with the status, the whole text and
 * the elapsed milliseconds once the response has ended. An HTTP error status still resolves; a
 * request error rejects.
 */
export function benchRequest(agent: http.Agent, port: number, method: string, pathname: string, token?: string, body?: string) {
  return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
    const t0 = performance.now();
    const headers: Record<string, string | number> = { Channel: '3' };
    if (token) headers.Authorization = token;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      // Counted in bytes: a Chinese character takes three in UTF-8, so a character count would cut
      // the JSON short.
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
