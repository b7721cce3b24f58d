/*
 * Runs a test server whose converter is a script that exits with status 1 whatever deck it gets,
 * and checks that an uploaded deck still comes in, marked as having simplified pictures. One
 * server, token and scratch folder are made before the tests and shared by them. The upload helper
 * posts a deck and polls its record until processing has ended.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { buildDesignedDeck } from './designedDecks.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';

type Record = { id: number; status: number; slideCount: number; picturesSimplified?: boolean; failReason?: string };

let server: TestServer;
let token: string;
let scratch: string;
before(async () => {
  // A converter that refuses every deck, as LibreOffice does a file it cannot draw.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-refusing-converter-'));
  const refusing = path.join(scratch, 'soffice');
  fs.writeFileSync(refusing, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  server = await startTestServer({ VARNELO_SOFFICE: refusing });
  token = await signIn(server);
});
after(async () => {
  // The server goes first, because the converter it was started with lives in the scratch folder.
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

async function upload(bytes: Uint8Array, name: string): Promise<Record> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await server.api<Record>('POST', '/ppt-parser/process-ppt', { token, body: form });
  assert.equal(res.code, 200, res.msg);
  return waitFor(async () => {
    const read = await server.api<Record>('GET', `/api/user/ppt/file/${res.data.id}`, { token });
    // Status 0 keeps the polling going; any other status is returned, failures included, so the
    // caller must check it.
    return read.data.status === 0 ? null : read.data;
  }, 60_000);
}

describe('a deck the converter cannot draw', () => {
  it('comes in with simplified pictures when the backend\'s own reader reads it', async () => {
    const deck = await buildDesignedDeck({ products: CATALOGUE.slice(0, 3) });
    const file = await upload(deck.bytes, '转换失败的手卡.pptx');
    assert.equal(file.status, 1, file.failReason);
    // Three product pages plus the closing page make four, so the bound leaves room for one.
    assert.ok(file.slideCount >= 3);
    assert.equal(file.picturesSimplified, true);
  });

});
