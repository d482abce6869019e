// A scripted player host for tests: records every request, answers with what the test set,
// and sends events or error envelopes on a texture's channel when the test says so.
import { LocalChannelPair, errorEnvelope, readMethodCall, successEnvelope } from '../channel';
import { eventChannelName } from '../CachedVideoPlayerPlatform';
import { PLAYER_OPERATIONS, apiChannelName, type PlayerOperation } from '../VideoPlayerApi';

export interface Call {
  op: PlayerOperation;
  message: unknown;
}

type Answer = (message: unknown) => unknown;

export class FakePlayerHost {
  readonly pair = new LocalChannelPair();
  readonly calls: Call[] = [];
  /** "listen" and "cancel" calls seen on event channels, as "listen:7". */
  readonly eventCalls: string[] = [];
  private readonly answers = new Map<PlayerOperation, Answer>();
  private nextTexture = 7;

  /** The texture of the player created last (a view mounted twice in development creates two). */
  get lastTexture(): number {
    return this.nextTexture - 1;
  }

  constructor() {
    for (const op of PLAYER_OPERATIONS) {
      this.pair.host.setMessageHandler(apiChannelName(op), (message) => {
        this.calls.push({ op, message });
        const answer = this.answers.get(op);
        if (answer) return answer(message);
        if (op === 'create') {
          const id = this.nextTexture++;
          this.openEvents(id);
          return { result: { textureId: id } };
        }
        if (op === 'position') return { result: { textureId: 0, position: 0 } };
        return {};
      });
    }
  }

  get app() {
    return this.pair.app;
  }

  /** Answers `op` with `answer` from now on (null: no reply, as when nothing listens). */
  answer(op: PlayerOperation, answer: Answer | unknown): void {
    this.answers.set(op, typeof answer === 'function' ? (answer as Answer) : () => answer);
  }

  /** Takes "listen" and "cancel" on the texture's event channel. */
  openEvents(id: number): void {
    this.pair.host.setMessageHandler(eventChannelName(id), (call) => {
      const m = readMethodCall(call);
      this.eventCalls.push(`${m?.method}:${id}`);
      return successEnvelope(null);
    });
  }

  ops(): PlayerOperation[] {
    return this.calls.map((c) => c.op);
  }

  last(op: PlayerOperation): unknown {
    return [...this.calls].reverse().find((c) => c.op === op)?.message;
  }

  clear(): void {
    this.calls.length = 0;
  }

  async emit(id: number, event: unknown): Promise<void> {
    await this.pair.host.send(eventChannelName(id), successEnvelope(event));
  }

  async emitError(id: number, code: string, message: string | null, details: unknown = null): Promise<void> {
    await this.pair.host.send(eventChannelName(id), errorEnvelope(code, message, details));
  }

  async emitRaw(id: number, envelope: unknown): Promise<void> {
    await this.pair.host.send(eventChannelName(id), envelope);
  }
}

/** Lets every pending reply and event of the in-page channels arrive. */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
