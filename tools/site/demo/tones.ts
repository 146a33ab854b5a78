const SAMPLE_RATE = 16000;
const FADE_SECONDS = 0.05;

/**
 * A sine tone as a WAV file (16-bit mono PCM), faded in and out so that it
 * starts and ends without a click: the demo site's tracks, made at start-up.
 */
export function toneWav(frequency: number, seconds: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = samples * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  const fade = FADE_SECONDS * SAMPLE_RATE;
  for (let i = 0; i < samples; i += 1) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * 0.3;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** The demo site's three tracks: the notes of a major chord, a few seconds each. */
export const DEMO_TRACKS = [
  { title: 'Tone in A', frequency: 440, seconds: 5 },
  { title: 'Tone in C♯', frequency: 554.37, seconds: 4 },
  { title: 'Tone in E', frequency: 659.25, seconds: 6 },
] as const;
