import { MusicPlayer, type PlayerQueue, type PlayerStatus } from '../../../src/player/MusicPlayer';
import type { AudioEngine } from '../../../src/player/audioEngine';
import type { PlayerCall } from '../../../src/player/playerCommands';
import { oneLine } from '../../../src/common/logText';

const PREFIX = 'player: ';

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** The simulator's line for a command the page gave the player (its input checked). */
export function commandLine(call: PlayerCall): string {
  switch (call.command) {
    case 'setQueue': {
      const { startIndex, startAt, play, repeat, shuffle, onError } = call.options;
      const from = startIndex > 0 || startAt > 0 ? `, from track ${startIndex}` : '';
      const at = startAt > 0 ? ` at ${clock(startAt)}` : '';
      const modes = [
        repeat && `repeat ${repeat}`,
        shuffle !== undefined && `shuffle ${shuffle ? 'on' : 'off'}`,
        onError && `onError ${onError}`,
      ].filter(Boolean);
      const set = modes.length > 0 ? `, ${modes.join(', ')}` : '';
      return `${PREFIX}setQueue ${plural(call.tracks.length, 'track')}${from}${at}${play ? ', playing' : ''}${set}`;
    }
    case 'seekTo':
      return `${PREFIX}seekTo ${clock(call.seconds)}`;
    case 'skipTo':
      return `${PREFIX}skipTo track ${call.index}`;
    case 'setRepeat':
      return `${PREFIX}setRepeat ${call.mode}`;
    case 'setShuffle':
      return `${PREFIX}setShuffle ${call.on ? 'on' : 'off'}`;
    case 'add': {
      const at = call.at === undefined ? ' at the end' : ` before track ${call.at}`;
      return `${PREFIX}add ${plural(call.tracks.length, 'track')}${at}`;
    }
    case 'remove':
      return `${PREFIX}remove track ${call.index}`;
    case 'move':
      return `${PREFIX}move track ${call.from} to ${call.to}`;
    case 'update': {
      const what = Object.keys(call.changes).join(' and ');
      return `${PREFIX}update track ${call.index}: ${what}`;
    }
    case 'setVolume':
      return `${PREFIX}setVolume ${call.volume}`;
    case 'setRate':
      return `${PREFIX}setRate ${call.rate}`;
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

/** Whether a status told without news moved the position, as a seek does: not an edit's or a mode's. */
export const isSeekLine = (before: PlayerStatus, after: PlayerStatus): boolean =>
  before.position !== after.position || before.at !== after.at;

/**
 * The app's music player, saying in one line each command the page gives it
 * and each change of state or track. Every status still goes to the page;
 * only the lines leave out the ticks of a track playing.
 */
export class ReportedPlayer extends MusicPlayer {
  constructor(
    newEngine: () => AudioEngine,
    private readonly say: (line: string) => void,
  ) {
    super(newEngine);
    let shown = this.status();
    let told = shown;
    this.subscribe((status) => {
      // The statuses told besides the changes: each second's, seeks, and
      // edits or modes that leave the track where it was.
      const before = told;
      told = status;
      const seek = !isNews(shown, status) && status.reason !== 'tick' && isSeekLine(before, status);
      if (!isNews(shown, status) && !seek) return;
      shown = status;
      say(
        statusLine(
          status,
          this.tracks().map((track) => track.title),
          seek,
        ),
      );
    });
  }

  override take(call: PlayerCall): Promise<PlayerStatus | PlayerQueue> {
    // status() and queue() ask and change nothing: a page may ask them often.
    if (call.command !== 'status' && call.command !== 'queue') this.say(commandLine(call));
    return super.take(call);
  }
}
