// The scripts of the tools' audio page: one <audio> element that plays the
// queue, driven from Node and reporting its status back through a binding.
// Data goes in as bare JSON expressions; the page loads nothing of a site's
// but the tracks, so nothing else runs there.

const json = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/** The page global that carries the audio's commands. */
export const AUDIO_GLOBAL = '__tavrinAudio';

/** Reports at most this often while playing: about once a second, as the phone's player does. */
export const REPORT_INTERVAL_MS = 1000;

// The audio element and what the page keeps of the queue.
const AUDIO_STATE = `  var audio = new Audio();
  audio.preload = 'auto';
  document.body.appendChild(audio);
  var srcs = [];
  var index = 0;
  var wantPlay = false;
  var buffering = false;
  var finished = false;
  var error;
  var startAt = 0;
  var lastSent = 0;
  var repeat = 'off';
  // Which load or arrangement of the queue a status is of: Node drops those of one before.
  var epoch = 0;
  var CODES = ['', 'MEDIA_ERR_ABORTED', 'MEDIA_ERR_NETWORK', 'MEDIA_ERR_DECODE', 'MEDIA_ERR_SRC_NOT_SUPPORTED'];`;

// Sends the status, starts playing, and moves to a track of the queue.
const AUDIO_STEPS = `  function send() {
    lastSent = Date.now();
    var duration = audio.duration;
    var status = {
      index: index,
      playing: !audio.paused,
      buffering: buffering,
      position: audio.currentTime || 0,
      duration: isFinite(duration) ? duration : 0,
      finished: finished,
      epoch: epoch
    };
    if (error !== undefined) status.error = error;
    // Once: the next report is of the track that follows, or of a new command.
    finished = false;
    report(status);
  }
  function start() {
    var started = audio.play();
    if (started) started.catch(function (e) {
      // A new track's load cuts a pending play short; its own error event says why it failed.
      if (e.name === 'AbortError' || e.name === 'NotSupportedError') return;
      wantPlay = false;
      error = 'the browser would not play the track: ' + e.message;
      send();
    });
  }
  function moveTo(to) {
    index = to;
    error = undefined;
    buffering = true;
    audio.src = srcs[to];
    if (wantPlay) start();
  }`;

// The element's events: each change reported, the queue moved on at a track's end.
const AUDIO_LISTENERS = `  audio.addEventListener('loadedmetadata', function () {
    if (startAt > 0) audio.currentTime = startAt;
    startAt = 0;
    send();
  });
  ['canplay', 'playing'].forEach(function (name) {
    audio.addEventListener(name, function () { buffering = false; send(); });
  });
  audio.addEventListener('waiting', function () { buffering = true; send(); });
  audio.addEventListener('play', send);
  audio.addEventListener('seeked', send);
  // At a track's end the pause comes first: the end's own report says it.
  audio.addEventListener('pause', function () { if (!audio.ended) send(); });
  audio.addEventListener('timeupdate', function () {
    if (!audio.paused && Date.now() - lastSent >= ${REPORT_INTERVAL_MS - 100}) send();
  });
  // Under repeat 'one' the element loops by itself, with no end.
  audio.addEventListener('ended', function () {
    finished = true;
    if (index + 1 < srcs.length) moveTo(index + 1);
    else if (repeat === 'all') moveTo(0);
    else wantPlay = false;
    send();
  });
  audio.addEventListener('error', function () {
    if (!audio.error || !audio.getAttribute('src')) return;
    var code = CODES[audio.error.code] || 'MEDIA_ERR_' + audio.error.code;
    buffering = false;
    wantPlay = false;
    error = 'the track could not be played (' + code + (audio.error.message ? ': ' + audio.error.message : '') + ')';
    send();
  });`;

// The commands from Node, on the page global.
const AUDIO_COMMANDS = `  window[${json(AUDIO_GLOBAL)}] = {
    load: function (list, to, at, play, at_epoch) {
      epoch = at_epoch;
      srcs = list;
      wantPlay = play;
      startAt = at;
      finished = false;
      moveTo(to);
      send();
    },
    play: function () { wantPlay = true; finished = false; start(); },
    pause: function () { wantPlay = false; audio.pause(); },
    seekTo: function (seconds) {
      finished = false;
      if (audio.readyState === 0) startAt = seconds;
      else audio.currentTime = seconds;
    },
    skipTo: function (to) { finished = false; moveTo(to); send(); },
    arrange: function (list, to, at_epoch) {
      epoch = at_epoch;
      srcs = list;
      index = to;
      send();
    },
    setRepeat: function (mode) {
      repeat = mode;
      audio.loop = mode === 'one';
    },
    setVolume: function (volume) { audio.volume = volume; },
    // A new source resets the rate to the default one: both are set.
    setRate: function (rate) { audio.defaultPlaybackRate = rate; audio.playbackRate = rate; },
    stop: function () {
      wantPlay = false;
      srcs = [];
      index = 0;
      error = undefined;
      buffering = false;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  };`;

/**
 * Sets up the audio: its status goes to `window[binding]` at each change
 * (play, pause, seek, a track loaded or waiting for data, an end, an error)
 * and about once a second while it plays. At a track's end it goes on to the
 * next one, with `finished` in that one report; at the last one's end it
 * stops with `finished`.
 */
export function audioPageScript(binding: string): string {
  return `(function () {
  var report = window[${json(binding)}];
${AUDIO_STATE}

${AUDIO_STEPS}

${AUDIO_LISTENERS}

${AUDIO_COMMANDS}
})();`;
}

export type AudioCommand =
  | 'load'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'skipTo'
  | 'arrange'
  | 'setRepeat'
  | 'setVolume'
  | 'setRate'
  | 'stop';

/** Runs one of the audio's commands with its arguments. */
export function audioCommandScript(command: AudioCommand, args: readonly unknown[] = []): string {
  return `window[${json(AUDIO_GLOBAL)}][${json(command)}](${args.map(json).join(', ')})`;
}
