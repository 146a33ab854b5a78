/**
 * Stands in for AsyncStorage's Android module, RNCAsyncStorage
 * (AsyncStorageModule.java), so that AsyncStorage's own JS runs over it as
 * over the phone's. As there, each call runs on one serial executor, in the
 * order made, and answers its callback later, never within the call; a
 * write is one transaction, all of it or none; an error is one
 * `{ message }` (AsyncStorageErrorUtil.getError) in the callback's first
 * place. The disk, RKStorage's table, outlives the JS instance: a test's
 * new process reads what the last one left. It has the calls the app makes:
 * multiGet, multiSet and multiRemove. test/setupApp.js registers it.
 */
type ErrorMap = { message: string };
type Callback = (error?: ErrorMap | null, result?: unknown) => void;

// The phone's executor is no JS timer: taken before any test fakes the timers.
const nextTurn = globalThis.setImmediate;

class AsyncStorageDouble {
  /** The table's rows, key to value. */
  readonly disk = new Map<string, string>();
  /** Each call's method and first argument, in the order made. */
  readonly calls: { method: string; args: unknown }[] = [];
  /** The message each read answers with instead of the rows (a row too big for its CursorWindow). */
  readFailure: string | undefined;
  /** The message each write answers with, writing nothing (a full disk). */
  writeFailure: string | undefined;
  private tasks: (() => void)[] = [];
  private running = false;
  private held = false;
  private life = 0;
  private drained: (() => void)[] = [];

  multiGet(keys: string[], callback: Callback): void {
    this.calls.push({ method: 'multiGet', args: keys });
    this.run(() => {
      if (this.readFailure !== undefined) return callback({ message: this.readFailure }, null);
      callback(
        null,
        keys.map((key) => [key, this.disk.get(key) ?? null]),
      );
    });
  }

  multiSet(pairs: [string, string][], callback: Callback): void {
    this.calls.push({ method: 'multiSet', args: pairs });
    // An empty batch answers at once, on the caller's thread (multiSet's first lines).
    if (pairs.length === 0) return callback();
    this.write(callback, () => pairs.forEach(([key, value]) => this.disk.set(key, value)));
  }

  multiRemove(keys: string[], callback: Callback): void {
    this.calls.push({ method: 'multiRemove', args: keys });
    if (keys.length === 0) return callback();
    this.write(callback, () => keys.forEach((key) => this.disk.delete(key)));
  }

  // The test's side.

  /** The calls of one method, their first arguments in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Calls wait unanswered until `answerHeld`: a slow disk. */
  hold(): void {
    this.held = true;
  }

  answerHeld(): Promise<void> {
    this.held = false;
    this.next();
    return this.answered();
  }

  /** Settles once every call made so far has answered and its callback has run. */
  answered(): Promise<void> {
    if (!this.running && this.tasks.length === 0)
      return new Promise((resolve) => nextTurn(resolve));
    return new Promise((resolve) => this.drained.push(() => nextTurn(resolve)));
  }

  /** A new phone: an empty disk, no failures, and nothing still to answer. */
  reset(): void {
    this.disk.clear();
    this.calls.length = 0;
    this.readFailure = undefined;
    this.writeFailure = undefined;
    this.tasks = [];
    this.running = false;
    this.held = false;
    this.life += 1;
    this.drained = [];
  }

  private write(callback: Callback, change: () => void): void {
    this.run(() => {
      if (this.writeFailure !== undefined) return callback({ message: this.writeFailure });
      change();
      callback();
    });
  }

  private run(task: () => void): void {
    this.tasks.push(task);
    if (!this.running) this.next();
  }

  /** The serial executor: one task at a time, each a turn after the one before. */
  private next(): void {
    if (this.held) return;
    const task = this.tasks.shift();
    if (!task) {
      this.running = false;
      for (const resolve of this.drained.splice(0)) resolve();
      return;
    }
    this.running = true;
    const life = this.life;
    nextTurn(() => {
      if (life !== this.life) return;
      try {
        task();
      } finally {
        this.next();
      }
    });
  }
}

export const asyncStorage = new AsyncStorageDouble();
