import { MusicPlayer, type PlayerStatus } from '../../../src/player/MusicPlayer';
import type { AudioEngine } from '../../../src/player/audioEngine';
import type { PlayerCall } from '../../../src/player/playerCommands';
import { oneLine } from '../../../src/webview/logText';

const PREFIX = 'player: ';

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** The simulator's line for a command the page gave the player (its input checked). */
export function commandLine(call: PlayerCall): string {
  switch (call.command) {
    case 'setQueue': {
      const { startIndex, startAt, play } = call.options;
      const from = startIndex > 0 || startAt > 0 ? `, from track ${startIndex}` : '';
      const at = startAt > 0 ? ` at ${clock(startAt)}` : '';
      return `${PREFIX}setQueue ${plural(call.tracks.length, 'track')}${from}${at}${play ? ', playing' : ''}`;
    }
    case 'seekTo':
      return `${PREFIX}seekTo ${clock(call.seconds)}`;
    case 'skipTo':
      return `${PREFIX}skipTo track ${call.index}`;
    default:
      return `${PREFIX}${call.command}`;
  }
}

/** Seconds as m:ss, to the tenth where there is one. */
export function clock(seconds: number): string {
  const tenths = Math.round(seconds * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths % 600) / 10;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The simulator's line for a new state or track, or a seek (`seek`), with
 * the reason the page is given; titles are the page's text, on one line.
 * Tracks count from 0, as the page's indexes do.
 */
export function statusLine(status: PlayerStatus, titles: readonly string[], seek = false): string {
  const { state, index, length, position, error, reason } = status;
  if (state === 'idle') return `${PREFIX}idle (${reason})`;
  const title = titles[index];
  const track = `track ${index} of ${length}${title === undefined ? '' : ` "${oneLine(title)}"`}`;
  const still = state === 'paused' || state === 'ended';
  const at = still || (seek && state === 'playing') ? ` at ${clock(position)}` : '';
  const why = state === 'error' && error !== undefined ? `: ${oneLine(error)}` : '';
  return `${PREFIX}${state} ${track}${at}${why} (${reason})`;
}

/** Whether the new status is news for a line: a new state, track, queue or error. */
export const isNews = (before: PlayerStatus, after: PlayerStatus): boolean =>
  before.state !== after.state ||
  before.index !== after.index ||
  before.length !== after.length ||
  before.error !== after.error;

/**
 * The app's music player, saying in one line each command the page gives it
 * and each change of state or track. Every status still goes to the page;
 * only the lines leave out the ticks of a track playing.
 */
export class ReportedPlayer extends MusicPlayer {
  private titles: readonly string[] = [];

  constructor(
    newEngine: () => AudioEngine,
    private readonly say: (line: string) => void,
  ) {
    super(newEngine);
    let shown = this.status();
    this.subscribe((status) => {
      // The statuses told besides the changes: each second's, and seeks.
      const seek = !isNews(shown, status) && status.reason !== 'tick';
      if (!isNews(shown, status) && !seek) return;
      shown = status;
      say(statusLine(status, this.titles, seek));
    });
  }

  override take(call: PlayerCall): Promise<PlayerStatus> {
    // status() asks and changes nothing: a page may ask it often.
    if (call.command !== 'status') this.say(commandLine(call));
    if (call.command === 'setQueue') {
      const before = this.titles;
      this.titles = call.tracks.map((track) => track.title);
      // A queue refused leaves the one before.
      return super.take(call).catch((error: unknown) => {
        this.titles = before;
        throw error;
      });
    }
    return super.take(call);
  }
}
