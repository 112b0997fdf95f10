// Writes the scanner's three short sounds as small WAV files (16-bit mono PCM, 22.05 kHz) under
// assets/sounds/: a tick when a code is read, a rising two-note tone for a line added, and a low
// double buzz for a code refused or failed. Run again after changing a shape: node scripts/make-sounds.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'sounds');

/** Samples of `notes` played one after another: [frequency Hz, duration ms, waveform]. */
function render(notes, volume) {
  const samples = [];
  for (const [frequency, ms, wave] of notes) {
    const count = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const phase = (t * frequency) % 1;
      const raw = frequency === 0 ? 0 : wave === 'square' ? (phase < 0.5 ? 1 : -1) * 0.6 : Math.sin(2 * Math.PI * phase);
      // 4 ms fades at both ends of each note: no click where a note starts or stops.
      const edge = Math.min(1, i / (RATE * 0.004), (count - i) / (RATE * 0.004));
      samples.push(raw * edge * volume);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS = {
  tick: render([[2000, 25, 'sine']], 0.7),
  added: render([[880, 70, 'sine'], [1320, 110, 'sine']], 0.8),
  refused: render([[220, 110, 'square'], [0, 50, 'sine'], [220, 140, 'square']], 0.5),
};

fs.mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(SOUNDS)) {
  const file = path.join(out, `${name}.wav`);
  fs.writeFileSync(file, wav(samples));
  console.log(`${path.relative(root, file)} : ${fs.statSync(file).size} octets`);
}
