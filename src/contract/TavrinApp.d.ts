/**
 * `window.TavrinApp`: what the Tavrin Music Android app offers the music
 * site's pages. The file stands alone (no imports), so the site can copy it
 * into its own sources or import it.
 *
 * When it is there: only in the top page of the service's own origin (the
 * app's start address's scheme, host and port), and only once that page has
 * finished loading; it is installed afresh at every load (a hash change
 * included), and each install dispatches `tavrinappready` on `window`, with
 * the object already in place. Other sites, frames and pages still loading
 * do not have it, so check at the moment of use
 * (`window.TavrinApp?.pay(params)`), or wait for the event:
 * `window.addEventListener('tavrinappready', start)`.
 *
 * Everything passed in travels to the app as JSON, at most 1,048,576
 * characters of it per call; a longer call is not sent.
 */
export interface TavrinApp {
  /**
   * Asks the app to pay. Fire and forget: returns at once, with nothing.
   *
   * The app logs the parameters and hands them unchanged (the same JSON
   * values, keys in the same order) to
   * `WeixinJSBridge.invoke("getBrandWCPayRequest", params, callback)` in this
   * page; the callback's `res.err_msg` goes back to the app (page handler
   * `appPayResult`). Without `window.WeixinJSBridge` the page shows the alert
   * "APP 微信支付未就绪", once per request.
   */
  pay(params: TavrinPayParams): void;

  /** Asks the app to download `url`. Fire and forget; the app only logs the request for now. */
  download(url: string): void;

  /**
   * Asks the app for the user's openid. Resolves with `undefined`: the app
   * does not answer with an openid yet.
   */
  getOpenid(): Promise<undefined>;

  /**
   * The app's music player: the phone plays the queue itself, on with the
   * screen off and the app left, with the track on the lock screen and in the
   * notification, and the headset's buttons. The page's own `<audio>` stops
   * about a minute after the user leaves the app; use this where it exists.
   */
  readonly player: TavrinAppPlayer;
}

/**
 * Every command answers with a promise that resolves with the player's
 * status once the player has taken it. A command the player refuses (a bad
 * track, an index past the queue, a queue that is empty) rejects with a
 * `TavrinPlayerError` that says what to fix, and changes nothing: the music
 * that plays goes on.
 *
 * An optional key or argument is left out (or `undefined`) to take its
 * default; a `null` is refused, since JSON writes `NaN` and `Infinity` as
 * `null`: `setQueue(tracks, { startAt: NaN })` rejects rather than start
 * from the top.
 */
export interface TavrinAppPlayer {
  /**
   * Replaces the queue (1 to 1,000 tracks) and moves to `startIndex`,
   * `startAt` seconds in; plays at once with `play: true`. With shuffle on,
   * the play order starts with `tracks[startIndex]`.
   */
  setQueue(
    tracks: readonly TavrinTrack[],
    options?: TavrinQueueOptions,
  ): Promise<TavrinPlayerStatus>;
  play(): Promise<TavrinPlayerStatus>;
  pause(): Promise<TavrinPlayerStatus>;
  /** Seconds into the current track: a finite number, 0 or more. */
  seekTo(seconds: number): Promise<TavrinPlayerStatus>;
  /**
   * The next or previous track in play order. At an end of the order they
   * go round under repeat `'all'` and `'one'`, and are refused under `'off'`.
   */
  next(): Promise<TavrinPlayerStatus>;
  previous(): Promise<TavrinPlayerStatus>;
  /** The track at `index` in the queue (not the play order, which stays as it is). */
  skipTo(index: number): Promise<TavrinPlayerStatus>;
  /** Ends playback, empties the queue and takes the track off the lock screen. */
  stop(): Promise<TavrinPlayerStatus>;
  status(): Promise<TavrinPlayerStatus>;
  /**
   * `'one'` plays the track again at its end, `'all'` goes from the last
   * track of the order to the first. The modes are the user's: they start
   * `'off'` and unshuffled, and stay across queues.
   */
  setRepeat(mode: TavrinRepeatMode): Promise<TavrinPlayerStatus>;
  /**
   * On, the app plays the queue in an order of its own, starting from the
   * current track; off, in the queue's order. The current track plays on.
   * The lock screen's next and previous follow the order.
   */
  setShuffle(on: boolean): Promise<TavrinPlayerStatus>;
  /** The queue as handed over (without `headers`), the play order, and the current track's index. */
  queue(): Promise<TavrinPlayerQueue>;
  /**
   * Adds tracks before the track at `at` (at the end, left out). The
   * current track plays on, and `status().index` follows it. Shuffled, the
   * new tracks go to random places among those still to play.
   */
  add(tracks: readonly TavrinTrack[], at?: number): Promise<TavrinPlayerStatus>;
  /** Removes a track; refused for the current one (`currentTrack`). */
  remove(index: number): Promise<TavrinPlayerStatus>;
  /**
   * Moves the track at `from` so that its index is `to` afterwards. The
   * current track may be moved: it plays on.
   */
  move(from: number, to: number): Promise<TavrinPlayerStatus>;
  /**
   * A new address or new headers for a track, say a signed address about to
   * expire; `headers: {}` drops them. Refused for the current track (`currentTrack`).
   */
  update(index: number, changes: TavrinTrackChanges): Promise<TavrinPlayerStatus>;
  /** The player's own volume, 0 to 1 (the phone's volume stays the user's); outside that, refused (`outOfRange`). */
  setVolume(volume: number): Promise<TavrinPlayerStatus>;
  /** The speed, 0.5 to 2; outside that, refused (`outOfRange`). */
  setRate(rate: number): Promise<TavrinPlayerStatus>;
}

export type TavrinRepeatMode = 'off' | 'all' | 'one';

/** What a track that fails does: `'skip'` plays the next in play order, `'stop'` stays on it. */
export type TavrinErrorMode = 'skip' | 'stop';

export interface TavrinTrackChanges {
  src?: string;
  headers?: { readonly [name: string]: string };
}

/** A track as `queue()` gives it back: its headers stay in the app. */
export type TavrinQueuedTrack = Omit<TavrinTrack, 'headers'>;

export interface TavrinPlayerQueue {
  tracks: TavrinQueuedTrack[];
  /** The play order, as indexes into `tracks`. */
  order: number[];
  /** The current track's index in `tracks`; -1 with no queue. */
  index: number;
}

/**
 * A track. The player does not have the web view's cookies: use signed
 * addresses, or pass what the track needs in `headers`. Texts are at most
 * 500 characters; optional keys are left out, not `null`.
 *
 * `src` and `artwork` take one plain form of address, which the phone and
 * the tools read alike: `https://` in lower case, a host name (a non-ASCII
 * one in its `xn--` form) or an IP address, an optional port from 1 to
 * 65535, then the path, query and
 * fragment; no user name or password; visible ASCII only, with spaces,
 * other characters, `"`, `<`, `>`, `\`, `^`, `{`, `|`, `}` and the backtick
 * percent-encoded (`encodeURI` writes them so), and each `%` starting a
 * `%XX`. Up to 4,096 characters.
 */
export interface TavrinTrack {
  src: string;
  /**
   * The site's own name for the track, up to 200 characters; it comes back
   * in `status().id` and `queue()`. Ids may repeat.
   */
  id?: string;
  /** Required, and not empty. */
  title: string;
  /** May be empty. */
  artist?: string;
  /** May be empty. */
  album?: string;
  /**
   * The picture for the lock screen and notification. One that is not an
   * https address of the form above is dropped, with a line in the app's
   * log, and the track plays without it.
   */
  artwork?: string;
  /**
   * Sent with each request for the track: up to 32, named by HTTP tokens,
   * each name once whatever its case. Values are tab and visible ASCII only
   * (no `é`, no `张`, no line breaks: percent-encode or base64 such text),
   * which is all the phone's HTTP client sends; spaces and tabs around a
   * value are dropped, as it drops them.
   *
   * On the phone the headers follow the track's redirects, to other hosts
   * too, where only `Authorization` is dropped: a `Cookie` or a token header
   * reaches whatever host the track's address redirects to. Give a track
   * that redirects to another host a signed address rather than credentials
   * here. (The simulator sends them to the track's own origin only.)
   */
  headers?: { readonly [name: string]: string };
}

/** Each key left out takes its default; none may be `null`. */
export interface TavrinQueueOptions {
  /** The track to start on; 0 by default. */
  startIndex?: number;
  /** Seconds into that track; 0 by default. */
  startAt?: number;
  /** Start playing at once; false by default. */
  play?: boolean;
  /** Left out, the repeat mode stays as it was. */
  repeat?: TavrinRepeatMode;
  /** Left out, shuffle stays as it was. */
  shuffle?: boolean;
  /** `'skip'` by default. */
  onError?: TavrinErrorMode;
}

export type TavrinPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';

export interface TavrinPlayerStatus {
  state: TavrinPlayerState;
  /** The current track's place in the queue, counting from 0; -1 with no queue. */
  index: number;
  length: number;
  /** Seconds into the current track, as of `at`. */
  position: number;
  /** Seconds in the current track; 0 while it is not known. */
  duration: number;
  /** The current track's `id`; absent for a track without one. */
  id?: string;
  repeat: TavrinRepeatMode;
  shuffle: boolean;
  /**
   * Why the track cannot play, in the `error` state: what failed (the HTTP
   * status where the player has it) and the address, its query cut off.
   * With `onError: 'skip'` the next status is on the next track in order.
   */
  error?: string;
  /** Why the status changed: see `TavrinPlayerReason`. */
  reason: TavrinPlayerReason;
  /**
   * When `position` was read from the player, in ms since the epoch
   * (`Date.now()`'s clock). While `state` is `'playing'`, the position now is
   * about `position + (Date.now() - at) / 1000`.
   */
  at: number;
}

/**
 * Why the player's status changed, in `TavrinPlayerStatus.reason`:
 * - `command`: a call of the page's (`setQueue`, `play`, `seekTo`...);
 * - `next`, `previous`: the page's own `next()` and `previous()`;
 * - `end`: a track played to its end (the player moved on, or the queue ended);
 * - `lockScreen`: the lock screen or the notification, a headset's buttons,
 *   or the phone itself (a call, another app's music, headphones unplugged):
 *   the phone's player does not tell the app which, so all are `lockScreen`;
 * - `headset`: a headset's button, where the player tells it apart (the
 *   Android app's does not: it says `lockScreen`);
 * - `focus`: the phone paused or resumed the music, where the player tells
 *   it apart (the Android app's does not: it says `lockScreen`);
 * - `error`: a track failed;
 * - `restore`: the first status after the app started: the queue the app had
 *   when Android last ended it, paused where it stood, or no queue;
 * - `tick`: the status about once a second while playing, with nothing else new.
 *
 * A status that only carries on a change (a track that was loading plays, a
 * stall is over) keeps that change's reason.
 */
export type TavrinPlayerReason =
  | 'command'
  | 'end'
  | 'next'
  | 'previous'
  | 'lockScreen'
  | 'headset'
  | 'error'
  | 'focus'
  | 'restore'
  | 'tick';

/**
 * Why a player command was refused, as `TavrinPlayerError.code`:
 * - `invalidArgument`: an argument is not what the command takes (the message says which and why);
 * - `unknownCommand`: no such command;
 * - `emptyQueue`: the command needs a queue, and there is none;
 * - `outOfRange`: an index or a place past the queue, no next or previous
 *   track, a queue that `add` would take past 1,000 tracks, or a volume or
 *   speed outside its range;
 * - `currentTrack`: `remove` or `update` of the track that plays; skip to
 *   another first;
 * - `callTooLarge`: the call's JSON is longer than the app takes, and was not sent;
 * - `notAllowedInBackground`: the phone did not let the app start its music
 *   service from the background; call again once the app is in front;
 * - `unavailable`: the app could not take the call (the page was set up again);
 * - `failed`: the player could not take the call, for a reason of its own.
 */
export type TavrinPlayerErrorCode =
  | 'invalidArgument'
  | 'unknownCommand'
  | 'emptyQueue'
  | 'outOfRange'
  | 'currentTrack'
  | 'callTooLarge'
  | 'notAllowedInBackground'
  | 'unavailable'
  | 'failed';

/** What a player command rejects with: an `Error` named `TavrinPlayerError`, with a code. */
export interface TavrinPlayerError extends Error {
  name: 'TavrinPlayerError';
  code: TavrinPlayerErrorCode;
}

/**
 * The pay parameters: a JSON object, usually WeChat's JSAPI fields (`appId`,
 * `timeStamp`, `nonceStr`, `package`, `signType`, `paySign`).
 */
export type TavrinPayParams = { readonly [key: string]: TavrinJsonValue };

/** A value that survives the trip to the app and back unchanged (numbers finite: JSON has no NaN). */
export type TavrinJsonValue =
  | null
  | boolean
  | number
  | string
  | readonly TavrinJsonValue[]
  | { readonly [key: string]: TavrinJsonValue };

/** The event the app dispatches on `window` each time it has installed `window.TavrinApp`. */
export type TavrinAppReadyEventName = 'tavrinappready';

/**
 * The event the app dispatches on `window` at each change of the player's
 * state or track, after every seek (the page's or the lock screen's, paused
 * too), and about once a second while it plays (`reason: 'tick'`), with the
 * status as its `detail`. The lock screen's, notification's and headset's
 * buttons show here too, so the page's own controls stay true. While the app
 * is in the background the once-a-second events stop (changes still come),
 * and its return to the foreground brings exactly one. While the page has not
 * yet taken one event (it is busy), newer statuses replace each other and
 * only the newest follows: statuses between may be skipped, the last never.
 */
export type TavrinAppPlayerEventName = 'tavrinappplayer';

declare global {
  interface Window {
    /** Present only in the service's own, fully loaded top page inside the app. */
    TavrinApp?: TavrinApp;
  }

  /** `tavrinappready` is a plain `Event`, no detail; `tavrinappplayer` carries the player's status. */
  interface WindowEventMap
    extends
      Record<TavrinAppReadyEventName, Event>,
      Record<TavrinAppPlayerEventName, CustomEvent<TavrinPlayerStatus>> {}
}
