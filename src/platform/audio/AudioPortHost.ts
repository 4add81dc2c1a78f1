/*
 * Serves audio requests arriving on a message port: `answer` dispatches each one on its `op`, and
 * `handle` posts the result or the error text back under the request's `id`. Recorders stay on
 * this side and are known to the requester by the number "create" returned, which "subscribe" and
 * "call" must quote. Amplitude events travel over the same port without a request `id`, tagged
 * with the subscription number the requester chose.
 */
import type { AudioPortReply, AudioPortRequest } from "./audioPortProtocol";
import type { AmplitudeSubscription, AudioPlatform, AudioRecorder } from "./index";

/**
 * The page's side of `PortAudio`: records for a context that has no microphone, with this side's audio platform,
 * and sends the level samples back. `close` disposes every recorder it made.
 */
export class AudioPortHost {
  private readonly recorders = new Map<number, AudioRecorder>();
  private readonly subscriptions = new Map<number, AmplitudeSubscription>();
  /**
   * Raised before use and never lowered, so the first recorder is 1 and a disposed recorder's
   * number is not handed out again.
   */
  private counter = 0;

  constructor(
    private readonly port: MessagePort,
    private readonly platform: () => AudioPlatform,
  ) {
    port.onmessage = (event: MessageEvent<AudioPortRequest>) => {
      // Requests are not queued behind one another, so a slow one can be answered after a later
      // one; the `id` pairs them up.
      void this.handle(event.data);
    };
  }

  close(): void {
    for (const subscription of this.subscriptions.values()) subscription.cancel();
    this.subscriptions.clear();
    for (const recorder of this.recorders.values()) void recorder.dispose().catch(() => undefined);
    this.recorders.clear();
    this.port.onmessage = null;
    this.port.close();
  }

  private async handle(request: AudioPortRequest): Promise<void> {
    try {
      // Awaiting inside the `try` turns a rejected call, or a value the port cannot clone, into an
      // `ok: false` reply.
      this.reply({ id: request.id, ok: true, value: await this.answer(request) });
    } catch (error) {
      this.reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async answer(request: AudioPortRequest): Promise<unknown> {
    switch (request.op) {
      case "create": {
        this.counter += 1;
        this.recorders.set(this.counter, this.platform().createRecorder());
        return this.counter;
      }
      case "probe":
        return this.platform().probeDuration(request.path);
      case "subscribe": {
        const recorder = this.recorder(request.recorder);
        const subscription = request.subscription;
        this.subscriptions.set(
          subscription,
          recorder.onAmplitudeChanged(
            request.intervalMs,
            (amplitude) => this.reply({ event: "amplitude", subscription, amplitude }),
            (error) => this.reply({ event: "amplitudeError", subscription, error: String(error) }),
          ),
        );
        return null;
      }
      case "unsubscribe":
        this.subscriptions.get(request.subscription)?.cancel();
        this.subscriptions.delete(request.subscription);
        return null;
      case "call": {
        const recorder = this.recorder(request.recorder);
        const [a, b] = request.args as [never, never];
        const value = await recorder[request.method](a, b);
        // Reached only once `dispose` has succeeded; after a failure the recorder stays
        // registered, so `close` disposes it again.
        if (request.method === "dispose") this.recorders.delete(request.recorder);
        return value ?? null;
      }
    }
  }

  private recorder(id: number): AudioRecorder {
    const recorder = this.recorders.get(id);
    if (!recorder) throw new Error("That recorder was released");
    return recorder;
  }

  private reply(message: AudioPortReply): void {
    this.port.postMessage(message);
  }
}
