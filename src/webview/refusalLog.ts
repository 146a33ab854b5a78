import { originOf } from './origin';

/** Refusals logged for one sender in one page load; later ones are only counted. */
export const LOGGED_REFUSALS = 20;
/** Senders given a log budget of their own in one page load; the rest share one. */
const SENDERS_LOGGED_APART = 50;
const OTHER_SENDERS = Symbol('other senders');

/**
 * The log budget of one page load's refusals, kept per sender, so that a
 * frame that spends its own does not hide the next one's refusals. Senders
 * are told apart by origin, up to a bound; beyond it they share a budget.
 */
export class RefusalLog {
  private readonly logged = new Map<string | symbol, number>();
  /** Refusals not written to the log. */
  unlogged = 0;

  /** Counts a refusal of `sender`'s; whether it may be logged. */
  admit(sender: unknown): boolean {
    let key: string | symbol =
      typeof sender === 'string' ? (originOf(sender) ?? sender.slice(0, 80)) : '';
    if (!this.logged.has(key) && this.logged.size >= SENDERS_LOGGED_APART) key = OTHER_SENDERS;
    const count = (this.logged.get(key) ?? 0) + 1;
    this.logged.set(key, count);
    if (count <= LOGGED_REFUSALS) return true;
    this.unlogged += 1;
    return false;
  }
}
