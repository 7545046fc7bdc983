// Writes server/assets/sample-voice.webm: a short two-tone chime, synthesised with WebAudio in
// Chromium and recorded with MediaRecorder, so the clip is our own.
// Run: node server/scripts/make-sample-voice.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'sample-voice.webm',
);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Chromium keeps an AudioContext suspended until the user interacts with the page. No one does
 * here, so the flag is needed for the sound to run.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  // This function runs inside the page, where nothing from this script is in scope, and its result
  // must be serialisable; hence the recording comes back as base64 text.
  const base64 = await page.evaluate(async () => {
    const context = new AudioContext({ sampleRate: 48000 });
    await context.resume();
    const destination = context.createMediaStreamDestination();
    const start = context.currentTime + 0.05;
    // Two notes, each with a soft attack and decay.
    for (const [frequency, offset] of [
      [659.25, 0],
      [523.25, 0.6],
    ]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0, start + offset);
      gain.gain.linearRampToValueAtTime(0.5, start + offset + 0.03);
      // An exponential ramp cannot reach zero, so it ends at 0.001, and the oscillator stops 0.05
      // s later, when the note is practically silent.
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.9);
      oscillator.connect(gain).connect(destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.95);
    }
    const recorder = new MediaRecorder(destination.stream, {
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 24000,
    });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // The second note ends 0.05 + 0.6 + 0.95 = 1.6 s after the start time was taken, so 1.7 s
    // covers it. Longer or later notes need a longer wait.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    recorder.stop();
    // The recorder delivers its last data before the stop event, so the chunks are complete only
    // from here on.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'audio/webm' }).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  const audio = Buffer.from(base64, 'base64');
  // Checked before writing, so that an empty recording leaves the existing clip as it was.
  if (audio.length === 0) throw new Error('Chromium recorded nothing');
  writeFileSync(out, audio);
  console.log(`Wrote ${path.relative(process.cwd(), out)} (${audio.length} bytes)`);
} finally {
  await browser.close();
}
