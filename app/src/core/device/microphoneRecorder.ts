// Push-to-talk capture: microphone samples gathered while the button is held, then 16-bit PCM mono WAV in Base64.
import type { WebAudio } from './webAudio';
import { bytesToBase64, encodeWav, resample } from './wav';

/** Speech needs no more; it keeps a 15-second message well under the realtime channel's frame limit. */
export const PTT_SAMPLE_RATE = 16000;

export class MicrophoneRecorder {
  private session:
    { stream: MediaStream; context: AudioContext; nodes: AudioNode[]; chunks: Float32Array[] } | undefined;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly audio: WebAudio,
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  get recording(): boolean {
    return this.session !== undefined || this.starting !== undefined;
  }

  /** Asks for the microphone; false only when the user (or policy) refused it. */
  async requestPermission(): Promise<boolean> {
    const devices = this.media();
    if (!devices?.getUserMedia) throw new Error('Microphone capture is not available');
    try {
      const stream = await devices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
        return false;
      }
      throw error;
    }
  }

  async start(): Promise<boolean> {
    if (this.recording) return true;
    this.starting = this.open();
    try {
      await this.starting;
      return true;
    } finally {
      this.starting = undefined;
    }
  }

  private async open(): Promise<void> {
    const devices = this.media();
    if (!devices?.getUserMedia) throw new Error('Microphone capture is not available');
    const stream = await devices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    try {
      const context = await this.audio.ready();
      const source = context.createMediaStreamSource(stream);
      // ScriptProcessor is deprecated but needs no separate module file, and every browser that records has it.
      const processor = context.createScriptProcessor(4096, 1, 1);
      const chunks: Float32Array[] = [];
      processor.onaudioprocess = (event) => {
        chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(processor);
      processor.connect(mute).connect(context.destination);
      this.session = { stream, context, nodes: [source, processor, mute], chunks };
    } catch (error) {
      // Without this the microphone would stay open (and its indicator lit) after a failed start.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  /** Stops capture; '' when nothing was recorded. */
  async stop(): Promise<string> {
    if (this.starting) await this.starting.catch(() => undefined);
    const session = this.session;
    this.session = undefined;
    if (!session) return '';
    for (const node of session.nodes) node.disconnect();
    for (const track of session.stream.getTracks()) track.stop();
    const total = session.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    if (total === 0) return '';
    const samples = new Float32Array(total);
    let offset = 0;
    for (const chunk of session.chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    const mono = resample(samples, session.context.sampleRate, PTT_SAMPLE_RATE);
    return bytesToBase64(encodeWav({ sampleRate: PTT_SAMPLE_RATE, samples: mono }));
  }
}
