// Synthesises the order alert (two rising triple chirps, about 1.6 s, near full scale) as 16-bit WAV,
// then encodes it to MP3 with Debian's `lame` (apt-get install lame).
// Run: node app/assets/sounds/make_order_alert.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const samples = [];

function tone(freqStart, freqEnd, seconds) {
  const n = Math.round(seconds * RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const freq = freqStart + (freqEnd - freqStart) * t;
    phase += (2 * Math.PI * freq) / RATE;
    // Square-ish wave (fundamental plus odd harmonics) cuts through traffic noise better than a sine.
    const wave = Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5;
    const envelope = Math.min(1, i / 220, (n - i) / 220);
    samples.push(0.85 * wave * envelope);
  }
}

const silence = (seconds) => {
  for (let i = 0; i < Math.round(seconds * RATE); i++) samples.push(0);
};

for (let burst = 0; burst < 2; burst++) {
  for (const [a, b] of [
    [880, 1175],
    [1175, 1568],
    [1568, 1760],
  ]) {
    tone(a, b, 0.11);
    silence(0.04);
  }
  silence(0.3);
}

const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const wav = join(mkdtempSync(join(tmpdir(), 'alert-')), 'order_alert.wav');
writeFileSync(wav, Buffer.concat([header, pcm]));
const mp3 = fileURLToPath(new URL('./order_alert.mp3', import.meta.url));
execFileSync('lame', ['--quiet', '-b', '128', wav, mp3]);
