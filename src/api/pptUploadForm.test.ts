/*
 * Builds the upload form with React Native's own FormData and checks the single part it describes.
 * The global class is swapped for this suite and put back afterwards.
 */
import { buildPptUploadForm } from './pptUploadForm';

describe('buildPptUploadForm on the phone', () => {
  const saved = globalThis.FormData;

  beforeAll(() => {
    // The request layer of the phone, which reads the part's file from its address.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    globalThis.FormData = saved;
  });

  it('makes exactly one part named "file" that points at the cached copy', async () => {
    const form = await buildPptUploadForm({
      uri: 'file:///cache/手卡.pptx',
      name: '手卡.pptx',
      mimeType: 'application/vnd.ms-powerpoint',
    });
    // `getParts` is React Native's own method, missing from the standard type, hence the cast.
    const parts = (form as unknown as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///cache/手卡.pptx',
        name: '手卡.pptx',
        type: 'application/vnd.ms-powerpoint',
      }),
    ]);
  });
});
