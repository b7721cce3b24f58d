/*
 * Checks which field of a slide record supplies its address, and which addresses gain the object
 * store's resize parameter. The tables pass their own domain, so their results do not hang on the
 * configuration; one separate case leaves the domain out to exercise the default. Addresses that
 * must stay as they are get compared with the input itself.
 */
import { OSS_DOMAIN } from './config';
import { buildOssResizeUrl, resolvePrimarySlideUrl } from './slideImageUrl';

describe('resolvePrimarySlideUrl', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['a record with only url', { url: 'u' }, 'u'],
    ['the original over url', { url: 'u', originalUrl: 'o' }, 'o'],
    ['white space skipped', { originalUrl: '   ', original_url: 'o2', url: 'u' }, 'o2'],
    ['a non-text value skipped', { originUrl: 5, raw_url: 'r', url: 'u' }, 'r'],
    ['the field order', { url: 'u', source_url: 's', sourceUrl: 'S', rawUrl: 'R' }, 'R'],
    ['an untrimmed value', { url: ' u ' }, ' u '],
    ['no usable field', { url: '', page: 1 }, undefined],
  ])('takes %s', (_name, record, expected) => {
    // In the field order case rawUrl wins over sourceUrl, source_url and url, although the record
    // lists it last: the resolver's own list decides, not the order of the keys.
    expect(resolvePrimarySlideUrl(record)).toBe(expected);
  });
});

describe('buildOssResizeUrl', () => {
  const domain = 'oss.example.com';
  const onStore = 'https://bucket.oss.example.com/slides/1.png';

  it.each([
    ['both sizes', onStore, 360, 360, `${onStore}?x-oss-process=image/resize,m_lfit,w_360,h_360`],
    ['an existing query', `${onStore}?v=2`, 360, 360, `${onStore}?v=2&x-oss-process=image/resize,m_lfit,w_360,h_360`],
    ['a plain web address in capitals', 'HTTP://B.OSS.EXAMPLE.COM/a.png', 100, undefined, 'HTTP://B.OSS.EXAMPLE.COM/a.png?x-oss-process=image/resize,m_lfit,w_100'],
    ['only a height', onStore, 0, 240, `${onStore}?x-oss-process=image/resize,m_lfit,h_240`],
    ['a width of 0.4 raised to 1', onStore, 0.4, null, `${onStore}?x-oss-process=image/resize,m_lfit,w_1`],
    ['a negative width raised to 1', onStore, -20, null, `${onStore}?x-oss-process=image/resize,m_lfit,w_1`],
    ['halves rounded up', onStore, 359.5, 120.49, `${onStore}?x-oss-process=image/resize,m_lfit,w_360,h_120`],
  ])('resizes with %s', (_name, url, width, height, expected) => {
    // Zero means no size and is dropped before rounding, while 0.4 rounds to 0 and is then lifted
    // to 1. The halves case gives 359.5 → 360 and 120.49 → 120.
    expect(buildOssResizeUrl(url, width, height, domain)).toBe(expected);
  });

  it.each([
    ['another host', 'https://cdn.other.com/slides/1.png', 360, 360],
    ['the bare domain without a subdomain', 'https://oss.example.com/1.png', 360, 360],
    ['a relative path', '/slides/oss.example.com/1.png', 360, 360],
    ['an existing parameter', `${onStore}?X-OSS-PROCESS=image/resize,w_10`, 360, 360],
    ['an existing parameter after &', `${onStore}?a=1&x-oss-process=style/x`, 360, 360],
    ['both sizes zero', onStore, 0, 0],
    ['both sizes missing', onStore, undefined, null],
    ['NaN sizes', onStore, Number.NaN, Number.NaN],
    ['infinite sizes', onStore, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('leaves the address alone for %s', (_name, url, width, height) => {
    // The bare domain stays untouched because the match needs some text and a dot in front of it.
    // NaN and infinite sizes yield no size item, and without any item no parameter is added.
    expect(buildOssResizeUrl(url, width, height, domain)).toBe(url);
  });

  it('resizes on the configured object-store domain when none is named', () => {
    // The `oss.` in front supplies the subdomain that the match requires.
    const url = `http://oss.${OSS_DOMAIN}/a.png`;
    expect(buildOssResizeUrl(url, 360, 360)).toBe(`${url}?x-oss-process=image/resize,m_lfit,w_360,h_360`);
    expect(buildOssResizeUrl('https://cdn.other.com/a.png', 360, 360)).toBe('https://cdn.other.com/a.png');
  });

  it('resizes nothing when the object-store domain is empty', () => {
    // This address has a dot right before a slash, so a pattern built from an empty domain would
    // match it. The early return for an empty domain is what keeps it unchanged.
    expect(buildOssResizeUrl('https://a.b/c./d.png', 360, 360, '')).toBe('https://a.b/c./d.png');
  });
});
