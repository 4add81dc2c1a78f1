/*
 * Turns audio calls into numbered messages on a port and settles each promise when the reply with
 * the same number arrives. Recorder methods first wait for the number the host gave at creation,
 * then send it with the method name and arguments. Level samples take another path: they carry a
 * subscription number instead of a request number and go straight to the registered listener.
 * Playback and the finishing of recordings throw at once.
 */
import type { AudioPortReply, AudioPortRequest, RecorderMethod } from "./audioPortProtocol";
import type { Amplitude, AmplitudeSubscription, AudioPlatform, AudioRecorder, RecordConfig } from "./index";

interface Listener {
  listener: (amplitude: Amplitude) => void;
  onError?: (error: unknown) => void;
}

/**
 * The conditional runs over the union one member at a time. A plain `Omit` on the whole union
 * would keep just the keys the members share and lose fields such as `path`.
 */
type RequestBody = AudioPortRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/**
 * Audio for a context without a microphone (a worker): every recorder operation and duration probe is sent to
 * the page's recorder host over a MessagePort, and the host's level samples come back the same way.
 */
export class PortAudio implements AudioPlatform {
  /**
   * Numbers requests and subscriptions alike. For a first recorder, create is request 1, its first
   * subscription is 2, and the subscribe message sent once create has answered can be request 3.
   */
  private counter = 0;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly listeners = new Map<number, Listener>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<AudioPortReply>) => this.receive(event.data);
  }

  probeDuration(path: string): Promise<number | null> {
    return this.request({ op: "probe", path }).then((v) => v as number | null);
  }

  createPlayer(): never {
    throw new Error("Background tasks play no audio");
  }

  createClipPlaylistPlayer(): never {
    throw new Error("Background tasks play no audio");
  }

  createWaveformPlayer(): never {
    throw new Error("Background tasks play no audio");
  }

  waveformRuns(): number {
    return 0;
  }

  finishUnfinished(): never {
    throw new Error("Background tasks finish no recordings");
  }

  createRecorder(): AudioRecorder {
    const id = this.request({ op: "create" }).then((v) => v as number);
    // A failure to create shows at the recorder's first use.
    id.catch(() => undefined);
    // Methods called before the create reply wait on the same promise, so they are posted in the
    // order they were called. If create failed, they reject with its error.
    const call = async (method: RecorderMethod, ...args: unknown[]) =>
      this.request({ op: "call", recorder: await id, method, args });
    return {
      start: async (path: string, config: RecordConfig) => {
        await call("start", path, config);
      },
      onAmplitudeChanged: (intervalMs, listener, onError): AmplitudeSubscription => {
        this.counter += 1;
        const subscription = this.counter;
        // Registered before the subscribe request is posted, so the first sample finds its
        // listener.
        this.listeners.set(subscription, { listener, onError });
        id.then((recorder) => this.request({ op: "subscribe", recorder, subscription, intervalMs })).catch((error) =>
          onError?.(error),
        );
        return {
          cancel: () => {
            // Removing the entry first silences samples already on their way, since `receive`
            // drops events for unknown subscriptions.
            this.listeners.delete(subscription);
            this.request({ op: "unsubscribe", subscription }).catch(() => undefined);
          },
        };
      },
      pause: async () => {
        await call("pause");
      },
      resume: async () => {
        await call("resume");
      },
      stop: async () => (await call("stop")) as string | null,
      cancel: async () => {
        await call("cancel");
      },
      isRecording: async () => (await call("isRecording")) as boolean,
      isPaused: async () => (await call("isPaused")) as boolean,
      dispose: async () => {
        await call("dispose");
      },
    };
  }

  private request(body: RequestBody): Promise<unknown> {
    this.counter += 1;
    const id = this.counter;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...body, id } as AudioPortRequest);
    });
  }

  private receive(message: AudioPortReply): void {
    if ("event" in message) {
      const entry = this.listeners.get(message.subscription);
      if (!entry) return;
      if (message.event === "amplitude") entry.listener(message.amplitude);
      else entry.onError?.(new Error(message.error));
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    // Removed before settling, so a second reply with the same number is ignored.
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new Error(message.error));
  }
}
