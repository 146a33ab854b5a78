import type { PlayerStatus } from '../player/MusicPlayer';
import type { WebViewController } from '../webview/controller';
import { playerEventScript } from './scripts';

/** Whether the page hears of `status`: in the background, only of a change, not of a second's tick. */
export const tellsPage = (status: PlayerStatus, inBackground: boolean): boolean =>
  !inBackground || status.reason !== 'tick';

/**
 * Tells one web view's page of the player's statuses, one at a time: the
 * next waits until the page has answered the one before, and of the
 * statuses that came meanwhile only the newest goes. A page that is slow
 * to answer (busy, or a phone that is slow) so never has more than one
 * event waiting, never misses the latest, and leaves the web view's script
 * runs free for the bridge's own, such as `pay()`. A failure's status is
 * never replaced: the page hears of a track that failed even where the
 * player has skipped to the next at once. Where the page on screen
 * is not the service's, the run is refused and the status is not told.
 */
export class PlayerEventSender {
  private waiting = false;
  /** What waits for the page's answer: failures kept, then the newest status. */
  private pending: PlayerStatus[] = [];

  constructor(private readonly controller: WebViewController) {}

  /** Tells the page of `status`, now or once the page has answered the event before it. */
  send(status: PlayerStatus): void {
    if (this.waiting) {
      const last = this.pending.at(-1);
      if (last !== undefined && last.state !== 'error') this.pending.pop();
      this.pending.push(status);
      return;
    }
    this.waiting = true;
    const answered = () => this.answered();
    this.controller.runScript(playerEventScript(status)).then(answered, answered);
  }

  private answered(): void {
    this.waiting = false;
    const next = this.pending.shift();
    if (next) this.send(next);
  }
}
