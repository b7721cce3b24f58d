/**
 * The speech service's addresses, from one region setting. A key works only in the region that
 * minted it, so the temporary-key address and the real-time address must be of the same region;
 * an address given explicitly (a workspace domain, a forwarding service) is checked against it.
 */
export type SpeechRegion = 'mainland' | 'international';

export const DEFAULT_SPEECH_REGION: SpeechRegion = 'mainland';
export const DEFAULT_SPEECH_MODEL = 'qwen3-asr-flash-realtime';

const REGIONS: Record<SpeechRegion, { label: string; realtimeUrl: string; tokenUrl: string; hosts: RegExp }> = {
  mainland: {
    label: 'mainland (Beijing)',
    realtimeUrl: 'wss://dashscope.aliyuncs.com/api-ws/v1/realtime',
    tokenUrl: 'https://dashscope.aliyuncs.com/api/v1/tokens',
    hosts: /^(dashscope\.aliyuncs\.com|[\w-]+\.cn-beijing\.maas\.aliyuncs\.com)$/i,
  },
  international: {
    label: 'international (Singapore)',
    realtimeUrl: 'wss://dashscope-intl.aliyuncs.com/api-ws/v1/realtime',
    tokenUrl: 'https://dashscope-intl.aliyuncs.com/api/v1/tokens',
    hosts: /^(dashscope-intl\.aliyuncs\.com|[\w-]+\.ap-southeast-1\.maas\.aliyuncs\.com)$/i,
  },
};

export type SpeechServiceAddresses = {
  region: SpeechRegion;
  model: string;
  /** With the model as its `model` parameter. */
  realtimeUrl: string;
  tokenUrl: string;
};

/** The region a service address belongs to; null for any other host (a test double, a proxy). */
export function regionOfAddress(address: URL): SpeechRegion | null {
  for (const region of Object.keys(REGIONS) as SpeechRegion[]) if (REGIONS[region].hosts.test(address.hostname)) return region;
  return null;
}

function parseAddress(value: string, name: string, protocols: string[]): URL {
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: "${value}"`);
  }
  if (!protocols.includes(address.protocol)) throw new Error(`${name} must start with ${protocols.join(' or ')}, got "${value}"`);
  return address;
}

/** Throws a message naming the settings that disagree; run at start, so a wrong pair never serves. */
export function speechServiceAddresses(env: NodeJS.ProcessEnv): SpeechServiceAddresses {
  const regionValue = env.VARNELO_QWEN_REGION?.trim() || DEFAULT_SPEECH_REGION;
  if (regionValue !== 'mainland' && regionValue !== 'international') {
    throw new Error(`VARNELO_QWEN_REGION must be "mainland" or "international", got "${regionValue}"`);
  }
  const region: SpeechRegion = regionValue;
  const model = env.VARNELO_QWEN_MODEL?.trim() || DEFAULT_SPEECH_MODEL;
  if (!/^[\w.-]+$/.test(model)) throw new Error(`VARNELO_QWEN_MODEL is not a model name: "${model}"`);

  const realtime = parseAddress(env.VARNELO_QWEN_REALTIME_URL?.trim() || REGIONS[region].realtimeUrl, 'VARNELO_QWEN_REALTIME_URL', ['wss:', 'ws:']);
  const token = parseAddress(env.VARNELO_QWEN_TOKEN_URL?.trim() || REGIONS[region].tokenUrl, 'VARNELO_QWEN_TOKEN_URL', ['https:', 'http:']);
  for (const [name, address] of [['VARNELO_QWEN_REALTIME_URL', realtime], ['VARNELO_QWEN_TOKEN_URL', token]] as const) {
    const found = regionOfAddress(address);
    if (found && found !== region) {
      throw new Error(
        `${name} is an address of the ${REGIONS[found].label} region but VARNELO_QWEN_REGION is ${REGIONS[region].label}: ` +
          'a key minted in one region is refused in the other; set VARNELO_QWEN_REGION alone, or addresses of the same region',
      );
    }
  }
  const givenModel = realtime.searchParams.get('model');
  if (givenModel !== null && givenModel !== model) {
    throw new Error(`VARNELO_QWEN_REALTIME_URL asks for model "${givenModel}" but VARNELO_QWEN_MODEL is "${model}": leave the model out of the address`);
  }
  realtime.searchParams.set('model', model);
  return { region, model, realtimeUrl: realtime.toString(), tokenUrl: token.toString() };
}
