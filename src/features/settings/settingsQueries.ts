import { queryOptions } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';

import { createVoiceCommand, fetchVoiceCommands, updateVoiceCommand } from '../../api/liveApi';
import { getVoiceRecognitionEnabled } from '../../api/voiceSwitchStore';
import { foldSettingsVoiceCommand, type SaveRequest } from './settingsCommands';

export const SETTINGS_QUERY_KEYS = {
  voiceSwitch: ['settings', 'voice-switch'],
  voiceCommands: ['settings', 'voice-commands'],
} as const;

/** Each visit starts as a fresh screen would (switch on, empty list), not from an earlier visit's data. */
const ONE_VISIT = { gcTime: 0 } as const;

/** Keeps the latest write of the switch, which a reload waits for before it reads the store back. */
export function createSwitchWrites() {
  let last: Promise<unknown> = Promise.resolve();
  return {
    track(write: Promise<unknown>): void {
      // Writes are not waited for by the host and their failures are not reported.
      last = write.catch(() => undefined);
    },
    settled: (): Promise<unknown> => last,
  };
}

/** The stored switch, read only after `pendingWrite` so a reload never overtakes the host's last flip. */
export function voiceSwitchQuery(pendingWrite: () => Promise<unknown>) {
  return queryOptions({
    queryKey: SETTINGS_QUERY_KEYS.voiceSwitch,
    queryFn: async () => {
      await pendingWrite();
      return getVoiceRecognitionEnabled();
    },
    ...ONE_VISIT,
  });
}

/**
 * One load of the screen: the switch first, shown even when the list then fails, and the list only
 * when the switch could be read. Either failure fails the load.
 */
export function voiceCommandsQuery(client: QueryClient, readSwitch: ReturnType<typeof voiceSwitchQuery>) {
  return queryOptions({
    queryKey: SETTINGS_QUERY_KEYS.voiceCommands,
    queryFn: async () => {
      try {
        await client.fetchQuery(readSwitch);
        const page = await fetchVoiceCommands({ pageNum: 1, pageSize: 100 });
        return page.list.map(foldSettingsVoiceCommand);
      } catch (error) {
        console.error('获取数据失败:', error);
        throw error;
      }
    },
    ...ONE_VISIT,
  });
}

export function reloadVoiceCommands(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: SETTINGS_QUERY_KEYS.voiceCommands, exact: true });
}

/** A save that passed the checks. */
export type SaveCall = Exclude<SaveRequest, { kind: 'invalid' }>;

export function sendSaveRequest(request: SaveCall): Promise<unknown> {
  return request.kind === 'update' ? updateVoiceCommand(request.body) : createVoiceCommand(request.body);
}
