/*
 * Checks that a stop failing by rejection or by a synchronous throw reaches the report callback
 * while the returned promise still resolves.
 */
import { stopQuietly } from './stopQuietly';

it.each([
  ['a stop that fails later', () => Promise.reject(new Error('停止失败'))],
  ['a stop that throws at once', () => {
    throw new Error('停止失败');
  }],
])('reports %s instead of failing', async (_name, stop) => {
  const report = jest.fn();
  await expect(stopQuietly({ stop }, report)).resolves.toBeUndefined();
  expect(report).toHaveBeenCalledWith(new Error('停止失败'));
});
