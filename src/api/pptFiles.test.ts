/*
 * Pins the PPT file helpers with fixed cases: how image lists and records are normalised, how
 * identifiers, creation times and progress are read or shown, and what requests send and return.
 * The pure helpers are called directly. For requests, the mocked functions of the API client
 * supply the answer and record the call, while the parsing in between runs for real. The form
 * builder is mocked too, so the upload test covers the prepared name and the hand-over of the
 * form, not its content.
 */
import {
  deletePptFile,
  fetchPptFileDetail,
  fetchPptFiles,
  getPptIdText,
  getPptProgressText,
  normalizePptFile,
  normalizePptImages,
  parsePptCreateTime,
  preparePptUploadName,
  uploadPptFile,
} from './pptFiles';
import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';
import { buildPptUploadForm } from './pptUploadForm';

jest.mock('./apiClient', () => ({
  apiRequest: jest.fn(),
  apiRequestFull: jest.fn(),
  apiRequestWithBase: jest.fn(),
}));
jest.mock('../lib/config', () => ({ PPT_PARSER_BASE_URL: 'http://parser.test/ppt-parser' }));
jest.mock('./pptUploadForm', () => ({ buildPptUploadForm: jest.fn() }));

const mockedRequest = jest.mocked(apiRequest);
const mockedRequestFull = jest.mocked(apiRequestFull);
const mockedRequestWithBase = jest.mocked(apiRequestWithBase);
const mockedBuildForm = jest.mocked(buildPptUploadForm);

beforeEach(() => {
  jest.resetAllMocks();
});

describe('normalizePptImages', () => {
  // An empty page text counts as present, so `pageNumber` is not consulted and the image has no
  // page. Numeric 0 is kept where the text '0' gives none. The backend's own alternative keys stay
  // beside the normalised ones.
  it.each([
    ['a text page', { page: '3', url: 'a.png' }, { page: 3, url: 'a.png' }],
    ['a padded text page', { page: ' 7 ', url: 'a.png' }, { url: 'a.png', page: 7 }],
    ['an empty page text, even with pageNumber', { page: '', pageNumber: 4, url: 'a.png' }, { pageNumber: 4, url: 'a.png' }],
    ['a numeric page 0', { page: 0, url: 'a.png' }, { page: 0, url: 'a.png' }],
    ['a text page "0"', { page: '0', url: 'a.png' }, { url: 'a.png' }],
    ['a fractional page', { page: 2.5, url: 'a.png' }, { page: 2.5, url: 'a.png' }],
    ['a non-numeric page text', { page: 'two', url: 'a.png' }, { url: 'a.png' }],
    ['a null page falls back to page_number', { page: null, page_number: '9', url: 'a.png' }, { page: 9, page_number: '9', url: 'a.png' }],
    ['only image_url', { image_url: 'c.png', extra: 1 }, { image_url: 'c.png', url: 'c.png', extra: 1 }],
    ['a null url falls back to imageUrl', { url: null, imageUrl: 'b.png' }, { imageUrl: 'b.png', url: 'b.png' }],
  ])('keeps %s', (_name, element, expected) => {
    expect(normalizePptImages([element])).toEqual([expected]);
  });

  // The address is chosen first and judged after: 12 and '' are present, so `imageUrl` is not
  // tried and the element goes.
  it.each([
    ['a numeric url, even with imageUrl', { url: 12, imageUrl: 'b.png' }],
    ['an empty url, even with imageUrl', { url: '', imageUrl: 'b.png' }],
    ['no address at all', { page: 1 }],
  ])('drops %s', (_name, element) => {
    expect(normalizePptImages([element])).toEqual([]);
  });

  it('drops non-objects and keeps the order the backend sent', () => {
    const images = normalizePptImages([{ page: 3, url: 'c' }, 5, 'x', null, [], { page: 1, url: 'a' }]);
    // Page 3 stays ahead of page 1: the list is not sorted.
    expect(images.map((image) => image.url)).toEqual(['c', 'a']);
  });

  it.each([null, undefined, 'a.png', { url: 'a' }, 3])('gives an empty list for %p', (value) => {
    expect(normalizePptImages(value)).toEqual([]);
  });
});

describe('normalizePptFile', () => {
  it('carries every field and falls back to slide_images', () => {
    const file = normalizePptFile({ id: 7, fileName: 'a.pptx', slide_images: [{ page: '1', url: 'u' }], extra: true });
    expect(file).toEqual({
      id: 7,
      fileName: 'a.pptx',
      extra: true,
      slide_images: [{ page: '1', url: 'u' }],
      slideImages: [{ page: 1, url: 'u' }],
    });
  });

  // Only null or a missing key opens the way to `slide_images`; the text 'x' is present, so it is
  // chosen and yields no images.
  it.each([
    ['neither list', { id: 1 }, []],
    ['slideImages that is not an array', { slideImages: 'x', slide_images: [{ url: 'u' }] }, []],
    ['null slideImages', { slideImages: null, slide_images: [{ url: 'u' }] }, [{ url: 'u' }]],
  ])('with %s', (_name, record, expected) => {
    expect(normalizePptFile(record).slideImages).toEqual(expected);
  });
});

describe('getPptIdText', () => {
  // The 19-digit identifier is past what a JavaScript number holds exactly: through `Number` it
  // would come out as 1234567890123456800. Zero in either form means no identifier.
  it.each([
    [{ id: 12 }, '12'],
    [{ id: '1234567890123456789' }, '1234567890123456789'],
    [{ id: 0 }, ''],
    [{ id: '0' }, ''],
    [{ id: '' }, ''],
    [{ id: null }, ''],
    [{}, ''],
  ])('%p -> %p', (file, expected) => {
    expect(getPptIdText(file)).toBe(expected);
  });
});

describe('getPptProgressText', () => {
  const created = '2026-05-01 09:00:00';
  // Months count from 0, so 4 is May. Local parts match how the helper reads the text, so the
  // cases do not depend on the time zone.
  const base = new Date(2026, 4, 1, 9, 0, 0).getTime();

  // With 30 minutes expected, 20 seconds is about 1% and is raised to the 5% floor, which applies
  // under one minute. At exactly 60 seconds the floor is gone and 3.33 rounds to 3; 72 seconds
  // gives 4. Three hours is capped at 100, and a clock ten minutes behind counts as under one
  // minute, so 5.
  it.each([
    [20 * 1000, '解析中 5%...'],
    [60 * 1000, '解析中 3%...'],
    [72 * 1000, '解析中 4%...'],
    [15 * 60 * 1000, '解析中 50%...'],
    [30 * 60 * 1000, '解析中 100%...'],
    [3 * 60 * 60 * 1000, '解析中 100%...'],
    [-10 * 60 * 1000, '解析中 5%...'],
  ])('at %p ms after creation shows %p', (offset, expected) => {
    expect(getPptProgressText(created, 30, base + offset)).toBe(expected);
  });

  it('reads the device clock when no moment is given', () => {
    jest.useFakeTimers({ now: base + 15 * 60 * 1000 });
    try {
      expect(getPptProgressText(created)).toBe('解析中 50%...');
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock in place for later
      // tests.
      jest.useRealTimers();
    }
  });

  // 31 February passes the day range of 1 to 31, but `Date` rolls it over to 3 March, and the
  // changed month gives it away.
  it.each([undefined, null, '', '2026-05-01', '2026/05/01 09:00:00', '2026-02-31 09:00:00', 'garbage'])(
    'gives a safe text for %p',
    (value) => {
      expect(getPptProgressText(value, 30, base)).toBe('解析中...');
    },
  );
});

describe('parsePptCreateTime', () => {
  it('reads a local wall-clock time', () => {
    expect(parsePptCreateTime('2026-12-22 23:05:09')).toEqual(new Date(2026, 11, 22, 23, 5, 9));
  });
});

describe('requests', () => {
  it('asks for a page and normalises it', async () => {
    mockedRequestFull.mockResolvedValue({
      code: 200,
      msg: 'ok',
      data: [{ id: 1, slide_images: [{ url: 'u' }] }, 3],
      total: 41,
    });
    const page = await fetchPptFiles(2, 20);
    expect(mockedRequestFull).toHaveBeenCalledWith('/user/ppt/file/page?pageNum=2&pageSize=20', {
      method: 'GET',
      authenticated: true,
    });
    // The element 3 is no record and drops out, while the total stays the backend's 41 rather than
    // the list's length.
    expect(page).toEqual({ list: [{ id: 1, slide_images: [{ url: 'u' }], slideImages: [{ url: 'u' }] }], total: 41 });
  });

  it.each([
    ['no total', { code: 200, msg: '', data: [{ id: 1 }] }, { list: [{ id: 1, slideImages: [] }], total: 0 }],
    ['a text total', { code: 200, msg: '', data: [], total: '3' }, { list: [], total: 0 }],
    ['data that is not a list', { code: 200, msg: '', data: { id: 1 }, total: 1 }, { list: [], total: 1 }],
  ])('reads a page with %s', async (_name, envelope, expected) => {
    mockedRequestFull.mockResolvedValue(envelope as never);
    await expect(fetchPptFiles(1, 5)).resolves.toEqual(expected);
  });

  it('puts the identifier text into the detail and delete paths', async () => {
    // Answers queue up in call order: the detail takes the first, the delete the second.
    mockedRequest.mockResolvedValueOnce({ id: '1234567890123456789', slideImages: [{ page: 1, url: 'u' }] });
    mockedRequest.mockResolvedValueOnce(null);
    await expect(fetchPptFileDetail('1234567890123456789')).resolves.toMatchObject({ slideImages: [{ page: 1, url: 'u' }] });
    await deletePptFile('1234567890123456789');
    expect(mockedRequest.mock.calls).toEqual([
      ['/user/ppt/file/1234567890123456789', { method: 'GET', authenticated: true }],
      ['/user/ppt/file/1234567890123456789', { method: 'DELETE', authenticated: true }],
    ]);
  });

  // A page can drop a bad element, but a detail has nothing else to return, so it rejects.
  it.each([null, 5, 'text', [{ id: 1 }]])('fails a detail whose data is %p', async (data) => {
    mockedRequest.mockResolvedValue(data);
    await expect(fetchPptFileDetail('1')).rejects.toThrow(Error);
  });
});

describe('upload', () => {
  // `decodeURIComponent` throws on `%好` and on the cut-off `%E6%89`, and the name then stays as
  // given. The last row needs decoding before NFC: `%CC%81` is the combining accent, which joins
  // the `e` only once it is decoded.
  it.each([
    ['percent-encoded Chinese', '%E6%89%8B%E5%8D%A1.pptx', '手卡.pptx'],
    ['a stray percent sign', '100%好.pptx', '100%好.pptx'],
    ['an escape that is not UTF-8', '%E6%89.pptx', '%E6%89.pptx'],
    ['a decomposed name', 'cafe\u0301.ppt', 'caf\u00e9.ppt'],
    ['a decomposed name behind escapes', 'cafe%CC%81.ppt', 'caf\u00e9.ppt'],
  ])('prepares %s', (_name, input, expected) => {
    expect(preparePptUploadName(input)).toBe(expected);
  });

  it('posts the form of the prepared name to the parser service', async () => {
    const form = { marker: 'form' } as unknown as FormData;
    mockedBuildForm.mockResolvedValue(form);
    mockedRequestWithBase.mockResolvedValue({ accepted: true });
    const result = await uploadPptFile({
      uri: 'file:///cache/a.pptx',
      name: '%E6%89%8B%E5%8D%A1.pptx',
      mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    });
    expect(result).toEqual({ accepted: true });
    expect(mockedBuildForm).toHaveBeenCalledWith({
      uri: 'file:///cache/a.pptx',
      name: '手卡.pptx',
      mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    });
    expect(mockedRequestWithBase).toHaveBeenCalledWith('http://parser.test/ppt-parser', '/process-ppt', {
      method: 'POST',
      body: form,
      authenticated: true,
    });
  });
});
