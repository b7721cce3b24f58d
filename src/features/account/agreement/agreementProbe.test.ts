/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { probeAgreementPage } from './agreementProbe';

// undici reports resource timing on its failure path; the test environment's `performance` lacks it.
(performance as { markResourceTiming?: () => void }).markResourceTiming ??= () => undefined;
/**
 * The probe gets this fetch as an argument, so the requests below cross a real socket and fail the
 * way a network does.
 */
const { fetch: undiciFetch } = jest.requireActual<typeof import('undici')>('undici');
const fetchOverNetwork = (url: string, init: RequestInit) => undiciFetch(url, init as never);

describe('against a loopback server', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // With the request left open, only the probe's own time limit can end it.
      if (request.url === '/hang') return; // never answers
      // Every path but `/terms` gets 500, so `/broken` is an answer with an error status.
      response.statusCode = request.url === '/terms' ? 200 : 500;
      response.end('<p>page</p>');
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and the one from `/hang` may still be open, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['a page', '/terms'],
    ['an error status, which the viewer shows as the page', '/broken'],
  ])('counts %s as loaded', async (_name, path) => {
    await expect(probeAgreementPage(`${base}${path}`, fetchOverNetwork)).resolves.toBe(true);
  });

  it('counts a refused connection as not loaded', async () => {
    // Opening a server and closing it again yields a port where nothing should be listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(probeAgreementPage(`http://127.0.0.1:${port}/terms`, fetchOverNetwork)).resolves.toBe(false);
  });

  it('gives up on a server that never answers', async () => {
    // 200 ms replaces the default of 20000 to keep the test short.
    await expect(probeAgreementPage(`${base}/hang`, fetchOverNetwork, 200)).resolves.toBe(false);
  });
});
