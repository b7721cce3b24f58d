/** A microphone delivering 100 ms chunks of 16 kHz mono PCM16 (1600 samples each). */
export type PcmSource = {
  /** Why this device cannot capture, or null when it can. */
  unavailableReason(): string | null;
  /** Opens the microphone; `onError` reports a capture that broke off after starting. */
  start(onChunk: (chunk: Int16Array) => void, onError: (message: string) => void): Promise<void>;
  stop(): Promise<void>;
};
