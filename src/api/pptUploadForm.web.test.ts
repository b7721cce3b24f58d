/*
 * Runs the web form builder against undici's real fetch, FormData and File, so the address is
 * actually read and the resulting file can be compared byte by byte. The three globals are swapped
 * for this suite only.
 */
import * as undici from 'undici';

import { buildPptUploadForm } from './pptUploadForm.web';

describe('buildPptUploadForm on the web', () => {
  const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData, File: globalThis.File };

  beforeAll(() => {
    Object.assign(globalThis, { fetch: undici.fetch, FormData: undici.FormData, File: undici.File });
  });
  afterAll(() => {
    Object.assign(globalThis, saved);
  });

  it('sends the bytes behind the picked address, not a description of it', async () => {
    // 0xff cannot occur in UTF-8, so bytes that passed through text would come out changed.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    // A `data:` address carries its own content, so no server is needed.
    const form = await buildPptUploadForm({
      uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
      name: '手卡.pptx',
      mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    });
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(entries).toHaveLength(1);
    const [field, file] = entries[0] as [string, File];
    expect(field).toBe('file');
    expect(file.name).toBe('手卡.pptx');
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.presentationml.presentation');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });
});
