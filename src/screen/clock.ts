/** Time and timers, handed in so that tests move time themselves. */
export interface Clock {
  now(): number;
  /** Runs `run` once, `ms` from now; returns what cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** The phone's: read at each call, so jest's fake timers stand in for it as well. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
