/*
 * Pins the pure helpers of the import flow at their edges: size units, extension rules and the
 * progress curve up to its ceiling.
 */
import { choosePptMimeType, estimateUploadProgress, formatFileSize, isPptFileName, PPT_MIME_TYPE, PPTX_MIME_TYPE } from './pptImport';

describe('formatFileSize', () => {
  // The unit is chosen from the raw byte count before rounding, so 1048575 is still divided by
  // 1024 and rounds up to 1024.0KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [150 * 1048576, '150.0MB'],
  ])('%p bytes reads %p', (size, expected) => {
    expect(formatFileSize(size)).toBe(expected);
  });
});

describe('file name rules', () => {
  it.each([
    ['手卡.pptx', true, PPTX_MIME_TYPE],
    ['DECK.PPTX', true, PPTX_MIME_TYPE],
    ['old.PPT', true, PPT_MIME_TYPE],
    ['old.ppt', true, PPT_MIME_TYPE],
    ['brochure.pdf', false, PPT_MIME_TYPE],
    ['pptx', false, PPT_MIME_TYPE],
    ['slides.pptx.zip', false, PPT_MIME_TYPE],
  ])('%p accepted %p, sent as %p', (name, accepted, mimeType) => {
    expect(isPptFileName(name)).toBe(accepted);
    expect(choosePptMimeType(name)).toBe(mimeType);
  });
});

describe('estimateUploadProgress', () => {
  // At 60000 ms the fraction is 0.2, and 1 + 94 * (1 - e^-0.8) is about 52.8, floored to 52.
  it.each([
    [0, 1],
    [1000, 2],
    [10000, 12],
    [30000, 31],
    [60000, 52],
    [120000, 76],
    [299000, 93],
  ])('after %p ms shows %p', (elapsed, progress) => {
    expect(estimateUploadProgress(elapsed)).toEqual({ progress, done: false });
  });

  it.each([300000, 600000])('holds 95 from five minutes on (%p ms)', (elapsed) => {
    expect(estimateUploadProgress(elapsed)).toEqual({ progress: 95, done: true });
  });
});
