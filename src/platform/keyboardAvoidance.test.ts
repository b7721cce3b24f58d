/*
 * Checks the keyboard arithmetic on plain numbers, with no view involved. The shared scroller
 * spans 100 to 700 and the keyboard starts at 400.
 */
import { keyboardOverlap, scrollDelta } from './keyboardAvoidance';

const SCROLLER = { y: 100, height: 600 };
const KEYBOARD_TOP = 400;

describe('scrollDelta', () => {
  it.each([
    ['well above the keyboard', { y: 150, height: 40 }, 100, 0],
    ['exactly the offset above the keyboard', { y: 260, height: 40 }, 100, 0],
    ['too close to the keyboard', { y: 300, height: 40 }, 100, 40],
    ['behind the keyboard', { y: 500, height: 40 }, 100, 240],
    ['below the end of the scroller', { y: 720, height: 40 }, 0, 360],
    ['hidden above the scroller', { y: 60, height: 40 }, 100, -40],
    ['taller than the room above the keyboard', { y: 200, height: 250 }, 100, 100],
  ])('a field %s', (_case, field, bottomOffset, delta) => {
    // Behind the keyboard: 500 + 40 + 100 - 400 = 240. The tall field would need 150, but is held
    // to 200 - 100 = 100 so its top stays visible.
    expect(scrollDelta({ field, scroller: SCROLLER, keyboardTop: KEYBOARD_TOP, bottomOffset })).toBe(delta);
  });

  it('keeps the field inside a scroller that ends above the keyboard', () => {
    const scroller = { y: 0, height: 300 };
    // Here the scroller's end decides: the field ends at 320, 20 past 300, while the keyboard is
    // still far below.
    expect(scrollDelta({ field: { y: 280, height: 40 }, scroller, keyboardTop: 600, bottomOffset: 100 })).toBe(20);
  });
});

describe('keyboardOverlap', () => {
  it.each([
    ['covers the lower part', 400, 300],
    ['sits exactly at the bottom edge', 700, 0],
    ['sits below the scroller', 800, 0],
  ])('a keyboard that %s', (_case, keyboardTop, overlap) => {
    expect(keyboardOverlap(SCROLLER, keyboardTop)).toBe(overlap);
  });
});
