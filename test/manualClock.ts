import type { Clock } from '../src/screen/clock';

interface Timer {
  at: number;
  order: number;
  run: () => void;
}

/** A clock that moves only when a test moves it, running each timer at its time, in order. */
export class ManualClock implements Clock {
  private time = 0;
  private timers: Timer[] = [];
  private made = 0;

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, order: this.made++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Moves `ms` on, running the timers due on the way (and those they set, if due). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.timers = this.timers.filter((other) => other !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }

  /** Moves on to the next timer's time, running the timers due then; nowhere with none. */
  advanceToNextTimer(): void {
    const next = this.nextDue(Infinity);
    if (next) this.advance(next.at - this.time);
  }

  /** Runs every timer there is, and those they set, to the last. */
  runAll(): void {
    for (let next = this.nextDue(Infinity); next; next = this.nextDue(Infinity)) {
      this.timers = this.timers.filter((other) => other !== next);
      this.time = next.at;
      next.run();
    }
  }

  private nextDue(end: number): Timer | undefined {
    const due = this.timers.filter((timer) => timer.at <= end);
    return due.sort((a, b) => a.at - b.at || a.order - b.order)[0];
  }
}
