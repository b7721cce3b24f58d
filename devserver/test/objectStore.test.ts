/*
 * Checks how a resize parameter is read into a box and how a size is fitted into that box, first
 * as plain numbers and then inside SVG text. The natural size is the fallback whenever the
 * parameter yields no box.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fitInside, parseResize, resizeSvg } from '../src/objectStore.ts';

describe('object store resize', () => {
  const natural = { width: 1280, height: 720 };
  // With both sides given, the tighter one decides: 360/1280 is 0.28125, so 720 becomes 202.5 and
  // rounds to 203. In a 1 by 1 box the height would be 0.5625 and still ends as 1.
  const cases: [string | undefined, { width: number; height: number }][] = [
    ['image/resize,m_lfit,w_360,h_360', { width: 360, height: 203 }],
    ['image/resize,m_lfit,w_360', { width: 360, height: 203 }],
    ['image/resize,m_lfit,h_90', { width: 160, height: 90 }],
    ['image/resize,m_lfit,w_1,h_1', { width: 1, height: 1 }],
    ['image/resize,m_lfit,w_4000,h_4000', natural],
    ['image/resize,m_lfit', natural],
    ['image/crop,w_10', natural],
    [undefined, natural],
  ];
  for (const [param, expected] of cases) {
    it(`fits ${param ?? 'no parameter'} inside the box, never enlarged`, () => {
      const box = parseResize(param);
      assert.deepEqual(box ? fitInside(natural, box) : natural, expected);
    });
  }

  it('rewrites only the root size of an SVG', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720"><image width="400" height="300"/></svg>';
    // The viewBox has to keep 1280 by 720, since it maps the drawing onto the smaller root.
    assert.equal(
      resizeSvg(svg, { width: 360, height: 360 }),
      '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="203" viewBox="0 0 1280 720"><image width="400" height="300"/></svg>',
    );
  });
});
