import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import { endLiveSession, fetchVoiceCommands, findOpenShow, resumeLiveSession, searchProducts, startLiveSession } from '../../api/liveApi';
import { fetchPptFileDetail } from '../../api/pptFiles';
import { checkBackend, sendShowAlive, sendShowBatch } from '../../api/showRecordApi';
import { waitForTeamMessages } from '../../api/teamApi';
import { keptStorage } from '../../platform/keptStorage';
import { orientationLock } from '../../platform/orientationLock';
import { tabMemory } from '../../platform/tabMemory';
import { getVoiceRecognitionEnabled, setVoiceRecognitionEnabled } from '../../api/voiceSwitchStore';
import { showAlert } from '../../components/alert';
import { confirmAction } from '../../components/confirmAction';
import { errorText } from '../../api/errorText';
import { getAsrAvailability, startAsrSession } from '../../speech/asrSession';
import { ensureAsrMicrophonePermission } from '../../speech/microphonePermission';
import { SYSTEM_CLOCK, type LiveServices } from './session/services';

/**
 * Without canGoBack, going back calls back() directly, since there is no way to ask first.
 */
export type LiveNavigation = { back(): void; replace(path: '/home'): void; canGoBack?(): boolean };

/** The app's real services for the live screen. */
/** `resumeShow`: the show the route asks to go on with (继续直播 on the home screen). */
const LIVE_SHOW_KEY = 'live-show';

export function createDefaultLiveServices(getNavigation: () => LiveNavigation, resumeShow = ''): LiveServices {
  return {
    startLiveSession,
    endLiveSession,
    findOpenShow,
    resumeLiveSession,
    // Asked for by the route, or the show this tab ran before it was reloaded.
    showToResume: () => resumeShow || tabMemory.read(LIVE_SHOW_KEY),
    rememberShow: (id) => tabMemory.write(LIVE_SHOW_KEY, id),
    fetchPptFileDetail,
    fetchVoiceCommands,
    getVoiceRecognitionEnabled,
    setVoiceRecognitionEnabled,
    searchProducts,
    sendShowBatch,
    waitForTeamMessages,
    checkBackend,
    sendShowAlive,
    keptStorage,
    prefetchImages: (urls) => Image.prefetch(urls, 'memory-disk'),
    ensureAsrMicrophonePermission,
    getAsrAvailability,
    startAsrSession,
    // A browser that cannot lock answers quietly; the screen then lays itself out upright.
    lockLandscape: () => orientationLock.lock('landscape'),
    unlockOrientation: () => orientationLock.release(),
    goBack: () => {
      const navigation = getNavigation();
      // Opened straight from an address there is nothing to go back to; home is the way out then.
      if (navigation.canGoBack && !navigation.canGoBack()) navigation.replace('/home');
      else navigation.back();
    },
    replace: (path) => getNavigation().replace(path),
    showAlert: (title, message) => showAlert(title, message),
    confirmAction,
    errorText,
    getPlatformWindow: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    clock: SYSTEM_CLOCK,
    logError: (prefix, error) => console.error(prefix, error),
    logWarn: (prefix, error) => console.warn(prefix, error),
  };
}
