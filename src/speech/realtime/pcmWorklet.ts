import { CHUNK_SAMPLES, PCM_SAMPLE_RATE } from './pcm';

export const PCM_WORKLET_NAME = 'varnelo-pcm16';

/**
 * The audio worklet, as source text: Metro bundles no separate worklet file, so the web source
 * loads it from a Blob URL. It runs at the device's rate (Firefox refuses a microphone on a context
 * of another rate), averages down to 16 kHz exactly as `createResampler` does, and posts 100 ms chunks of PCM16
 * (transferred ArrayBuffers) to the page.
 */
export const PCM_WORKLET_SOURCE = `
class VarneloPcm16 extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const settings = (options && options.processorOptions) || {};
    this.size = settings.chunkSamples || ${CHUNK_SAMPLES};
    this.from = Math.round(sampleRate);
    this.to = settings.targetRate || ${PCM_SAMPLE_RATE};
    this.consumed = 0;
    this.produced = 0;
    this.sum = 0;
    this.count = 0;
    this.chunk = new Int16Array(this.size);
    this.filled = 0;
  }

  emit(value) {
    const s = value > 1 ? 1 : value < -1 ? -1 : value !== value ? 0 : value;
    this.chunk[this.filled++] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
    if (this.filled === this.size) {
      this.port.postMessage(this.chunk.buffer, [this.chunk.buffer]);
      this.chunk = new Int16Array(this.size);
      this.filled = 0;
    }
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      if (this.from <= this.to) {
        this.emit(channel[i]);
        continue;
      }
      this.sum += channel[i];
      this.count++;
      this.consumed++;
      if (this.consumed * this.to >= (this.produced + 1) * this.from) {
        this.emit(this.sum / this.count);
        this.sum = 0;
        this.count = 0;
        this.produced++;
      }
      if (this.consumed === this.from) this.consumed = this.produced = 0;
    }
    return true;
  }
}
registerProcessor('${PCM_WORKLET_NAME}', VarneloPcm16);
`;
