/*
 * Holds the action list to the backend's, order included, and checks that each action has a label
 * with a Chinese character and that isVoiceAction accepts exact names but none of the alternative
 * spellings.
 */
import { VOICE_ACTIONS as BACKEND_VOICE_ACTIONS } from '../../devserver/src/live/voiceActions.ts';
import { isVoiceAction, VOICE_ACTION_LABELS, VOICE_ACTION_SPELLINGS, VOICE_ACTIONS } from './voiceActions';

it('runs exactly the actions the backend stores, in its order', () => {
  expect([...VOICE_ACTIONS]).toEqual([...BACKEND_VOICE_ACTIONS]);
});

it.each(VOICE_ACTIONS)('%s has a read-out name and is told apart from its other spellings', (action) => {
  expect(VOICE_ACTION_LABELS[action]).toMatch(/[\u4e00-\u9fff]/);
  expect(isVoiceAction(action)).toBe(true);
  for (const spelling of VOICE_ACTION_SPELLINGS[action]) expect(isVoiceAction(spelling)).toBe(false);
});
