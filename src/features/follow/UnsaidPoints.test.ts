/*
 * Checks which sentences of a script `unsaidPoints` leaves over, given the numbers of those
 * already said.
 */
import { readFollowState } from '../../api/records/followState';
import { unsaidPoints } from './UnsaidPoints';

/**
 * Goes through `readFollowState`, so odd `scriptSaid` values take the reader's path too.
 */
const state = (script: string | undefined, scriptSaid: unknown) =>
  readFollowState({ slide: { page: 1, name: '保温杯', pictureUrl: null, script }, candidates: [], lines: [], scriptSaid });

describe("the team's unsaid points of the product on air", () => {
  // Numbers count from 1: `[1, 3]` of three sentences leaves the second. The point in ¥59.9 ends
  // no sentence.
  it.each([
    ['none said yet', '内胆316不锈钢。一整天都是凉的。只要¥59.9！', [], ['内胆316不锈钢。', '一整天都是凉的。', '只要¥59.9！']],
    ['one skipped between two said', '内胆316不锈钢。一整天都是凉的。只要¥59.9！', [1, 3], ['一整天都是凉的。']],
    ['all said', '内胆316不锈钢。一整天都是凉的。', [2, 1], []],
    ['numbers that are not sentences are ignored', '内胆316不锈钢。', [0, -1, 1.5, '1', 9], ['内胆316不锈钢。']],
  ])('%s', (_label, script, said, unsaid) => {
    expect(unsaidPoints(state(script, said))).toEqual(unsaid);
  });

  it('shows nothing for a page without a script, or before there is a page', () => {
    expect(unsaidPoints(state(undefined, [1]))).toBeNull();
    expect(unsaidPoints(null)).toBeNull();
  });
});
