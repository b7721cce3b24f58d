/*
 * Runs answers through the real schemas by way of `parseAnswer`, checking the message a bad one
 * fails with and the record a good one becomes. The schema is picked by its export name after the
 * lazy load, as a caller would do.
 */
import type { RecordSchemas } from './loadRecords';
import { parseAnswer } from './parseAnswer';

describe('parseAnswer', () => {
  it.each<[string, keyof RecordSchemas, unknown, string]>([
    ['a page that is no object', 'pptFilePageSchema', [], '响应数据格式错误'],
    ['a sign-in answer without a token', 'signInSchema', {}, '响应数据格式错误'],
    ['a detail that is a list', 'pptFileDetailSchema', [{ id: 1 }], 'PPT详情数据格式错误'],
    ['a search answer that is no list', 'productSearchAnswerSchema', { slide: 1 }, '搜索结果格式错误'],
    ['a speech key with an empty address', 'speechServiceKeySchema', { token: 't', url: '' }, '获取语音识别密钥失败'],
  ])('fails %s with the text the screen shows', async (_name, schema, answer, text) => {
    await expect(parseAnswer(answer, (records) => records[schema])).rejects.toThrow(new Error(text));
  });

  it('reads a good answer through the schema', async () => {
    // The element 'x' is no object and is dropped, and the total '3' is text, not a number, so it
    // counts as 0.
    await expect(parseAnswer({ data: [{ id: 1 }, 'x'], total: '3' }, (records) => records.pptFilePageSchema)).resolves.toEqual({
      list: [{ id: 1, slideImages: [] }],
      total: 0,
    });
  });
});
