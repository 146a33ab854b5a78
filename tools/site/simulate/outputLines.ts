import { oneLine } from '../../../src/common/logText';

/** Who a line is from: the app's own code (its debug log), the page, or the simulator. */
export type LineSource = 'app' | 'page' | 'simulator';

export interface OutputLine {
  source: LineSource;
  text: string;
}

/** The app's lines as the app writes them; the page's and the simulator's tagged. */
export function formatLine({ source, text }: OutputLine): string {
  if (source === 'app') return text;
  return `${source === 'page' ? '[page]' : '[simulate]'} ${text}`;
}

interface Waiter {
  matches: (line: OutputLine) => boolean;
  found: (line: OutputLine) => void;
}

/**
 * The lines of a run, in order, each one line: whatever a page put in the
 * text (line breaks, escape sequences) is written out as `\uXXXX`, the app's
 * own way. Lines can be held back for a while and then let through, or
 * dropped (the app's reactions to a start page that never came).
 */
export class OutputLines {
  readonly lines: OutputLine[] = [];
  private readonly waiters = new Set<Waiter>();
  private held: OutputLine[] | undefined;

  constructor(private readonly print: (line: OutputLine) => void) {}

  emit(source: LineSource, text: string): void {
    const line = { source, text: oneLine(text) };
    if (this.held) this.held.push(line);
    else this.publish(line);
  }

  /** Holds the lines from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the held lines through, but for those `dropped` answers true for. */
  release(dropped: (line: OutputLine) => boolean = () => false): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const line of held) if (!dropped(line)) this.publish(line);
  }

  /**
   * The first line from index `from` on that `matches`, waiting for it if need
   * be; rejects after `timeoutMs` listing what came instead.
   */
  waitForLine(
    matches: (line: OutputLine) => boolean,
    { from = 0, timeoutMs = 20000 }: { from?: number; timeoutMs?: number } = {},
  ): Promise<OutputLine> {
    const seen = this.lines.slice(from).find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        matches,
        found: (line) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const got = this.lines.slice(from).map(formatLine).join('\n');
        reject(new Error(`no such line within ${timeoutMs} ms; got:\n${got}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  private publish(line: OutputLine): void {
    this.lines.push(line);
    this.print(line);
    for (const waiter of this.waiters) if (waiter.matches(line)) waiter.found(line);
  }
}
