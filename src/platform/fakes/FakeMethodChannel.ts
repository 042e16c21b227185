import type { MethodChannelPort } from '../ports';

type Answer = { result?: unknown; error?: unknown };

/** Records every call of a method channel and answers from a script (null by default). */
export class FakeMethodChannel implements MethodChannelPort {
  readonly calls: { method: string; args: Record<string, unknown> | null | undefined }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** The next call of `method` answers as given; several answers are used in turn, the last one stays. */
  answer(method: string, ...answers: Answer[]): this {
    this.answers.set(method, answers);
    return this;
  }

  async invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    this.calls.push({ method, args });
    const queue = this.answers.get(method);
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (next?.error !== undefined) throw next.error;
    return next?.result ?? null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
