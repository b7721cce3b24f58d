import * as Battery from 'expo-battery';
import * as Network from 'expo-network';
import { useEffect, useState } from 'react';

export type NetworkQuality = 'offline' | 'weak' | 'online';

export type BatteryStatus = {
  /** 0 to 1; null where the device does not tell. */
  level: number | null;
  charging: boolean;
};

/** What a browser says of its link (Chromium's Network Information); absent elsewhere. */
type BrowserConnection = {
  effectiveType?: string;
  rtt?: number;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
};

const SLOW_LINKS = new Set(['slow-2g', '2g']);
/** A round trip this slow makes speech and search lag behind the host. */
const WEAK_RTT_MS = 1000;

type Subscription = { remove?(): void } | null | undefined;

/** A listener the platform may lack (a build without the module, a test double): no follow then. */
function listen(add: () => Subscription): () => void {
  try {
    const subscription = add();
    return () => subscription?.remove?.();
  } catch {
    return () => undefined;
  }
}

function browserConnection(): BrowserConnection | undefined {
  const holder = globalThis as { navigator?: { connection?: BrowserConnection } };
  return holder.navigator?.connection;
}

/**
 * Offline when there is no link; weak when there is one but the internet is not reached through it,
 * or the browser rates it slow; online otherwise. A state the platform does not report counts as online.
 */
export function networkQualityOf(state: Network.NetworkState | null, connection?: BrowserConnection): NetworkQuality {
  if (state?.isConnected === false) return 'offline';
  if (state?.isInternetReachable === false) return 'weak';
  if (connection?.effectiveType && SLOW_LINKS.has(connection.effectiveType)) return 'weak';
  if (typeof connection?.rtt === 'number' && connection.rtt >= WEAK_RTT_MS) return 'weak';
  return 'online';
}

/** The network's quality, followed as it changes. */
export function useNetworkQuality(): NetworkQuality {
  const [quality, setQuality] = useState<NetworkQuality>('online');
  useEffect(() => {
    let latest: Network.NetworkState | null = null;
    let open = true;
    const update = () => {
      if (open) setQuality(networkQualityOf(latest, browserConnection()));
    };
    const stop = listen(() =>
      Network.addNetworkStateListener((state) => {
        latest = state;
        update();
      }),
    );
    Promise.resolve()
      .then(() => Network.getNetworkStateAsync())
      .then((state) => {
        if (state) latest ??= state;
        update();
      })
      .catch(() => undefined);
    const connection = browserConnection();
    connection?.addEventListener?.('change', update);
    return () => {
      open = false;
      stop();
      connection?.removeEventListener?.('change', update);
    };
  }, []);
  return quality;
}

function isCharging(state: Battery.BatteryState): boolean {
  return state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;
}

/** The battery's level and whether it charges, followed as they change; level null where unknown. */
export function useBatteryStatus(): BatteryStatus {
  const [status, setStatus] = useState<BatteryStatus>({ level: null, charging: false });
  useEffect(() => {
    let open = true;
    const stops: (() => void)[] = [];
    const setLevel = (level: number) => {
      if (open) setStatus((old) => ({ ...old, level: level >= 0 && level <= 1 ? level : null }));
    };
    const setCharging = (state: Battery.BatteryState) => {
      if (open) setStatus((old) => ({ ...old, charging: isCharging(state) }));
    };
    void (async () => {
      if (!(await Battery.isAvailableAsync())) return;
      if (!open) return;
      stops.push(listen(() => Battery.addBatteryLevelListener((event) => setLevel(event.batteryLevel))));
      stops.push(listen(() => Battery.addBatteryStateListener((event) => setCharging(event.batteryState))));
      const [level, state] = await Promise.all([Battery.getBatteryLevelAsync(), Battery.getBatteryStateAsync()]);
      setLevel(level);
      setCharging(state);
    })().catch(() => undefined);
    return () => {
      open = false;
      for (const stop of stops) stop();
    };
  }, []);
  return status;
}
