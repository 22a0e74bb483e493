// Test fakes record every platform call in order. An asynchronous call stays pending until the
// test settles it, so a test decides exactly when the platform answers.

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly settled: boolean;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

type Answer = (...args: readonly unknown[]) => unknown;

class Call implements RecordedCall {
  settled = false;
  private settle: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
  readonly promise: Promise<unknown> | undefined;

  constructor(
    readonly name: string,
    readonly args: readonly unknown[],
    asynchronous: boolean,
  ) {
    if (asynchronous) {
      this.promise = new Promise((resolve, reject) => {
        this.settle = { resolve, reject };
      });
    } else {
      this.settled = true;
    }
  }

  resolve(value?: unknown): void {
    this.finish().resolve(value);
  }

  reject(error: unknown): void {
    this.finish().reject(error);
  }

  private finish() {
    if (this.settled || this.settle === undefined) {
      throw new Error(`${this.name} was already answered`);
    }
    this.settled = true;
    return this.settle;
  }
}

export class CallLog {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /** From now on, answer every call of `name` at once with what `answer` returns or throws. */
  autoAnswer(name: string, answer: Answer): void {
    this.answers.set(name, answer);
  }

  /** Records an asynchronous call; the promise settles when the test (or an auto-answer) says. */
  record<T>(name: string, ...args: readonly unknown[]): Promise<T> {
    const call = new Call(name, args, true);
    this.calls.push(call);
    const answer = this.answers.get(name);
    if (answer !== undefined) {
      try {
        call.resolve(answer(...args));
      } catch (error) {
        call.reject(error);
      }
    }
    return call.promise as Promise<T>;
  }

  /** Records a synchronous call. */
  note(name: string, ...args: readonly unknown[]): void {
    this.calls.push(new Call(name, args, false));
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The oldest call of `name` that is still waiting for its answer. */
  pending(name: string): RecordedCall {
    const call = this.calls.find((c) => c.name === name && !c.settled);
    if (call === undefined) {
      throw new Error(`No pending call of ${name}; calls so far: ${this.names().join(', ')}`);
    }
    return call;
  }
}
