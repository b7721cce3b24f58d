/*
 * Checks the pure status, size and title rules of the detail page with plain values, without
 * rendering.
 */
import { getPreviewPageTitle, getPreviewSize, getPptStatusText, isFinalPptStatus } from './pptDetail';

describe('detail decisions', () => {
  // The text '1' is not the number 1, so it counts as still parsing, as null does.
  it.each([
    [0, false, '解析中'],
    [1, true, '已完成'],
    [2, true, '解析失败'],
    [3, false, '解析中'],
    [null, false, '解析中'],
    ['1', false, '解析中'],
  ])('status %p: final %p, shown %p', (status, final, text) => {
    expect(isFinalPptStatus(status)).toBe(final);
    expect(getPptStatusText(status)).toBe(text);
  });

  // 400 - 80 = 320 and 320 * 0.5625 = 180; narrower windows stop at a width of 1.
  it.each([
    [400, { width: 320, height: 180 }],
    [80, { width: 1, height: 0.5625 }],
    [20, { width: 1, height: 0.5625 }],
  ])('a window %p wide gives the preview box %p', (width, size) => {
    expect(getPreviewSize(width)).toEqual(size);
  });

  it.each([
    [{ url: 'u', page: 4 }, 0, '第 4 页'],
    [{ url: 'u' }, 1, '第 2 页'],
    [{ url: 'u', page: 0 }, 2, '第 3 页'],
  ])('titles %p at index %p as %p', (image, index, title) => {
    expect(getPreviewPageTitle(image, index)).toBe(title);
  });
});
