/*
 * Tests how the voice switch is read from and written to secure storage, which is replaced by a
 * map in memory.
 */
import { getVoiceRecognitionEnabled, setVoiceRecognitionEnabled } from './voiceSwitchStore';
import { getSecureItem, setSecureItem } from '../platform/secureStorage';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock".
 */
const mockStored = new Map<string, string>();

jest.mock('../platform/secureStorage', () => ({
  getSecureItem: jest.fn(async (key: string) => mockStored.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockStored.set(key, value);
  }),
  deleteSecureItem: jest.fn(),
}));

beforeEach(() => {
  // Keeps a value stored by one case from deciding the next, above all the case that needs nothing
  // stored.
  mockStored.clear();
});

describe('voice switch', () => {
  it('is on when nothing was mockStored', async () => {
    await expect(getVoiceRecognitionEnabled()).resolves.toBe(true);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('reads a mockStored %p as %p', async (value, enabled) => {
    mockStored.set('voice_enabled', value);
    await expect(getVoiceRecognitionEnabled()).resolves.toBe(enabled);
  });

  it.each([false, true])('reads back %p after storing it', async (enabled) => {
    await setVoiceRecognitionEnabled(enabled);
    expect(setSecureItem).toHaveBeenLastCalledWith('voice_enabled', String(enabled));
    await expect(getVoiceRecognitionEnabled()).resolves.toBe(enabled);
  });

  it('passes a storage failure on', async () => {
    const failure = new Error('keystore locked');
    // Rejects a single call, so the map-backed implementation is in place again afterwards.
    jest.mocked(getSecureItem).mockRejectedValueOnce(failure);
    await expect(getVoiceRecognitionEnabled()).rejects.toBe(failure);
  });
});
