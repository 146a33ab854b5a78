import { MusicPlayer, type PlayerQueue, type PlayerStatus } from '../../../src/player/MusicPlayer';
import type { AudioEngine } from '../../../src/player/audioEngine';
import type { PlayerCall } from '../../../src/player/playerCommands';
import { oneLine } from '../../../src/webview/logText';

const PREFIX = 'player: ';

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** The simulator's line for a command the page gave the player (its input checked). */
export function commandLine(call: PlayerCall): string {
  switch (call.command) {
    case 'setQueue': {
      const { startIndex, startAt, play, repeat, shuffle, onError } = call.options;
      const from = startIndex > 0 || startAt > 0 ? `, from track ${startIndex + 1}` : '';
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
      return `${PREFIX}skipTo track ${call.index + 1}`;
    case 'setRepeat':
      return `${PREFIX}setRepeat ${call.mode}`;
    case 'setShuffle':
      return `${PREFIX}setShuffle ${call.on ? 'on' : 'off'}`;
    case 'add': {
      const at = call.at === undefined ? ' at the end' : ` before track ${call.at + 1}`;
      return `${PREFIX}add ${plural(call.tracks.length, 'track')}${at}`;
    }
    case 'remove':
      return `${PREFIX}remove track ${call.index + 1}`;
    case 'move':
      return `${PREFIX}move track ${call.from + 1} to ${call.to + 1}`;
    case 'update': {
      const what = Object.keys(call.changes).join(' and ');
      return `${PREFIX}update track ${call.index + 1}: ${what}`;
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

/** The simulator's line for a new state or track; titles are the page's text, on one line. */
export function statusLine(status: PlayerStatus, titles: readonly string[]): string {
  const { state, index, length, position, error } = status;
  if (state === 'idle') return `${PREFIX}idle`;
  const title = titles[index];
  const track = `track ${index + 1}/${length}${title === undefined ? '' : ` "${oneLine(title)}"`}`;
  const at = state === 'paused' || state === 'ended' ? ` at ${clock(position)}` : '';
  const why = state === 'error' && error !== undefined ? `: ${oneLine(error)}` : '';
  return `${PREFIX}${state} ${track}${at}${why}`;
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
  constructor(
    newEngine: () => AudioEngine,
    private readonly say: (line: string) => void,
  ) {
    super(newEngine);
    let shown = this.status();
    this.subscribe((status) => {
      if (!isNews(shown, status)) return;
      shown = status;
      say(
        statusLine(
          status,
          this.tracks().map((track) => track.title),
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
