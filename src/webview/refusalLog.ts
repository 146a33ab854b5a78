import { originOf } from '../common/origin';

/** Refusals logged for one sender in one page load; later ones are only counted. */
export const LOGGED_REFUSALS = 20;
/** Senders given a log budget of their own in one page load. */
export const SENDERS_LOGGED_APART = 50;
/**
 * Senders after those that are still named, with one line each, in one page
 * load: enough that a forger cannot hide behind a few dozen cheap frames,
 * few enough that a flood of origins writes a bounded log.
 */
export const SENDERS_NAMED_ONCE = 200;

export const TABLE_FULL_LINE =
  `refused messages of ${SENDERS_LOGGED_APART} senders in this page: ` +
  `each further one is logged once, the next ${SENDERS_NAMED_ONCE} of them`;

/** Long non-origin senders (the page address of an old web view) are told apart by their start. */
const senderKey = (sender: unknown): string =>
  typeof sender === 'string' ? (originOf(sender) ?? sender.slice(0, 80)) : '';

/**
 * The log of one page load's refusals, with a budget per sender, so that a
 * frame that spends its own does not hide the next one's refusals. Senders
 * are told apart by origin. The first ones get a budget each; once the table
 * of those is full, one line says so and each new sender still gets its first
 * line, up to a second bound. Every set kept here is bounded, whatever
 * the page sends; what goes unlogged is counted.
 */
export class RefusalLog {
  private readonly budgets = new Map<string, number>();
  private readonly namedOnce = new Set<string>();
  /** Refusals not written to the log. */
  unlogged = 0;

  constructor(private readonly warn: (line: string) => void) {}

  /** A refusal of `sender`'s: writes `line` while the sender's budget lasts, else counts it. */
  refused(sender: unknown, line: string): void {
    if (this.admit(senderKey(sender))) this.warn(line);
    else this.unlogged += 1;
  }

  private admit(key: string): boolean {
    const spent = this.budgets.get(key);
    if (spent !== undefined) {
      if (spent >= LOGGED_REFUSALS) return false;
      this.budgets.set(key, spent + 1);
      return true;
    }
    if (this.budgets.size < SENDERS_LOGGED_APART) {
      this.budgets.set(key, 1);
      return true;
    }
    if (this.namedOnce.has(key) || this.namedOnce.size >= SENDERS_NAMED_ONCE) return false;
    if (this.namedOnce.size === 0) this.warn(TABLE_FULL_LINE);
    this.namedOnce.add(key);
    return true;
  }
}
