// Writes the call tones (assets/sounds/*.mp3, copied into Android's raw resources): sine tones made
// here, so they carry no one else's rights. Needs the `lame` encoder: `node scripts/tones.js`.
const {Buffer} = require('node:buffer');
const {execFileSync} = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const rate = 16000;

/** Steps of [seconds, frequencies in Hz]; no frequencies is silence. */
const tones = {
  // Two short bursts of a two-note chord, then a pause: a phone ringing.
  ring_tone: [
    [0.4, [660, 880]],
    [0.2, []],
    [0.4, [660, 880]],
    [2.0, []],
  ],
  // The other side is being rung: one long low tone, then a pause.
  ringing: [
    [1.0, [425]],
    [3.0, []],
  ],
  // On hold: a soft double beep every few seconds.
  on_hold_tone: [
    [0.15, [523]],
    [0.1, []],
    [0.15, [392]],
    [2.6, []],
  ],
};

function samples(steps) {
  const out = [];
  for (const [seconds, frequencies] of steps) {
    const count = Math.round(seconds * rate);
    for (let i = 0; i < count; i++) {
      // 10 ms fade in and out keeps the edges free of clicks.
      const edge = Math.min(1, i / (rate * 0.01), (count - i) / (rate * 0.01));
      let value = 0;
      for (const f of frequencies) {
        value += Math.sin((2 * Math.PI * f * i) / rate) / frequencies.length;
      }
      out.push(Math.round(value * edge * 0.5 * 32767));
    }
  }
  return out;
}

function wav(values) {
  const data = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => data.writeInt16LE(v, i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tones-'));
const raw = path.join(root, 'android/app/src/main/res/raw');
fs.mkdirSync(raw, {recursive: true});
fs.mkdirSync(path.join(root, 'assets/sounds'), {recursive: true});
for (const [name, steps] of Object.entries(tones)) {
  const source = path.join(work, `${name}.wav`);
  const target = path.join(root, 'assets/sounds', `${name}.mp3`);
  fs.writeFileSync(source, wav(samples(steps)));
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '16', source, target]);
  fs.copyFileSync(target, path.join(raw, `${name}.mp3`));
}
fs.rmSync(work, {recursive: true, force: true});
