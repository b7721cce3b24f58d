/*
 * Drives the schema loader with a mock importer, so that imports can be counted and a failed one
 * staged. The first test fixes that overlapping and later calls share one import, the second that
 * a rejected import is not kept, and the last that the real dynamic import yields the same schemas
 * as the static one here.
 */
import { createRecordsLoader, loadRecords } from './loadRecords';
import type { RecordSchemas } from './loadRecords';
import * as schemas from './schemas/recordSchemas';

describe('the records loader', () => {
  it('fetches the schemas once for every caller, at the same time or later', async () => {
    const importSchemas = jest.fn(async () => schemas);
    const load = createRecordsLoader(importSchemas);
    const [first, second] = await Promise.all([load(), load()]);
    const later = await load();
    expect(importSchemas).toHaveBeenCalledTimes(1);
    expect(first).toBe(schemas);
    expect(second).toBe(schemas);
    expect(later).toBe(schemas);
  });

  it('reports a chunk that could not be fetched as a failed request, and fetches it again at the next call', async () => {
    const importSchemas = jest
      .fn<Promise<RecordSchemas>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 7 failed.\n(error: http://localhost/_expo/static/js/web/recordSchemas.js)'))
      .mockResolvedValue(schemas);
    // Silences the warning and counts it too: two callers share the failed load, so its catch
    // handler runs once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = createRecordsLoader(importSchemas);
    const failed = load();
    const alongside = load();
    await expect(failed).rejects.toThrow(new Error('请求失败'));
    await expect(alongside).rejects.toThrow(new Error('请求失败'));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    await expect(load()).resolves.toBe(schemas);
    await expect(load()).resolves.toBe(schemas);
    // One failed import and one good import; the second good call reuses the load that succeeded.
    expect(importSchemas).toHaveBeenCalledTimes(2);
  });

  it('gives the app every schema from one module', async () => {
    await expect(loadRecords()).resolves.toEqual(schemas);
  });
});
