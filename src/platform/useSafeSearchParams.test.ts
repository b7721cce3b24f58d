/*
 * Pins the Base64 text codec and readSafeSearchParams with fixed cases, calling the reader
 * directly without rendering a hook. Payloads are built with the test encoder, whose output the
 * first group checks against known strings.
 */
import * as fc from 'fast-check';

import { decodeBase64Utf8 } from '../lib/decodeBase64Utf8';
import { encodeBase64Utf8, serializeRoutePayload } from '../../test/routePayload';
import { SAFE_ROUTER_PAYLOAD_PARAM, readSafeSearchParams } from './useSafeSearchParams';

describe('Base64 over UTF-8', () => {
  // The rows cover each padding length: one byte ends in "==", two in "=", three in none. The two
  // Chinese characters take six bytes and so eight Base64 characters.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['直播', '55u05pKt'],
    ['😀', '8J+YgA=='],
  ])('reads %j from %s', (text, encoded) => {
    expect(encodeBase64Utf8(text)).toBe(encoded);
    expect(decodeBase64Utf8(encoded)).toBe(text);
  });

  it('reads back what the platform encoder wrote, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
      }),
    );
  });

  // Five characters leave one over, whose 6 bits cannot fill a byte. "/w==" is sound Base64 for
  // the byte 0xFF, which never occurs in UTF-8.
  it.each([
    ['a character outside the alphabet', 'ab$c'],
    ['an impossible length', 'abcde'],
    ['padding in the middle', 'Zg==Zg=='],
    ['bytes that are not UTF-8', '/w=='],
  ])('refuses %s', (_name, encoded) => {
    expect(() => decodeBase64Utf8(encoded)).toThrow();
  });
});

describe('readSafeSearchParams', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it('reads a plain ppt_id exactly as the route carries it', () => {
    expect(readSafeSearchParams({ ppt_id: '0012' })).toEqual({ ppt_id: '0012' });
    expect(logged).not.toHaveBeenCalled();
  });

  it('reads only the payload when it holds entries, types and Chinese text intact', () => {
    const payload = { ppt_id: 42, live: true, deck: { name: '春季新品“爆款”\\n', pages: [1, 2.5, null] } };
    // The plain ppt_id is there to show that nothing is merged: the number 42 from the payload
    // must win over it.
    const params = { [SAFE_ROUTER_PAYLOAD_PARAM]: serializeRoutePayload(payload), ppt_id: 'plain' };
    expect(readSafeSearchParams(params)).toEqual(payload);
  });

  // The last column tells whether an error is logged. "{}" and "[1,2]" decode well but hold no
  // named entries, and the empty text is never decoded, so these three stay silent.
  it.each([
    ['the empty object', serializeRoutePayload({}), false],
    ['an empty text', '', false],
    ['a list', serializeRoutePayload([1, 2] as unknown as Record<string, unknown>), false],
    ['invalid Base64', '%%%not-base64%%%', true],
    ['Base64 of text that is not JSON', encodeBase64Utf8('不是JSON'), true],
  ])('falls back to the plain parameters for a payload of %s', (_name, payload, logs) => {
    expect(readSafeSearchParams({ [SAFE_ROUTER_PAYLOAD_PARAM]: payload, ppt_id: '7' })).toEqual({ ppt_id: '7' });
    if (logs) expect(logged).toHaveBeenCalledWith('[SafeRouter]', 'deserialize failed:', expect.any(String));
    else expect(logged).not.toHaveBeenCalled();
  });

  // A list is passed over before any decoding, so it logs nothing.
  it('ignores a payload that is not text', () => {
    expect(readSafeSearchParams({ [SAFE_ROUTER_PAYLOAD_PARAM]: ['a', 'b'], id: '1' })).toEqual({ id: '1' });
    expect(logged).not.toHaveBeenCalled();
  });
});
