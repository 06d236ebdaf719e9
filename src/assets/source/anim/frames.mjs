// Writes the SVG frames of the animated assets (no dependencies, plain Node).
//
//   node frames.mjs <what> <outdir>
//
//   what = typing   18 frames, 144x80: three dots pulsing in turn (running2.gif)
//          intro    100 frames at 25 fps, 600x400: the assistant pops in and waves (Chatbot.mp4)
//          idle     100 frames at 25 fps, 600x400: the assistant breathes and blinks, loops (chatbotc.mp4)
//          still    one frame of the idle pose (handy for previews)
//
// The assistant itself is drawn by avatar.mjs, shared with the app icon.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLORS, robot, bubble } from './avatar.mjs';

const [, , what, outdir] = process.argv;
if (!what || !outdir) {
  console.error('usage: node frames.mjs typing|intro|idle|still <outdir>');
  process.exit(2);
}
mkdirSync(outdir, { recursive: true });

const f = (n) => Number(n.toFixed(3));
const clamp = (x, a = 0, b = 1) => Math.min(b, Math.max(a, x));
const smooth = (x) => { x = clamp(x); return x * x * (3 - 2 * x); };
// ease-out with a small overshoot, for "pop" entrances
const backOut = (x) => { x = clamp(x); const c = 1.9; return 1 + (c + 1) * (x - 1) ** 3 + c * (x - 1) ** 2; };
const write = (i, svg) => writeFileSync(join(outdir, `f${String(i).padStart(4, '0')}.svg`), svg);

// eye closure for a blink centred at time c (seconds), lasting d seconds
const blinkAt = (t, c, d = 0.24) => { const x = Math.abs(t - c) / (d / 2); return x >= 1 ? 0 : 1 - x * x; };

function scene(p) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" fill="#ffffff"/>
<g transform="translate(-28 4)">
${robot(p)}
${bubble(p.bubble)}
</g>
</svg>`;
}

// the resting pose that ends the intro and that the idle loop swings around
const REST = { x: 250, y: 0, pop: 1, arm: 168, blink: 0, glow: 0.6, breathe: 0, bubble: { pop: 1, dy: 0 } };

if (what === 'typing') {
  const N = 18, W = 144, H = 80;
  for (let i = 0; i < N; i++) {
    const dots = [0, 1, 2].map((k) => {
      // each dot peaks one third of the cycle after the previous one
      const ph = ((i / N - k / 3) % 1 + 1) % 1;
      const v = 0.5 - 0.5 * Math.cos(2 * Math.PI * clamp(ph * 1.5)); // pulse during 2/3 of the cycle
      const cx = W / 2 + (k - 1) * 28;
      return `<circle cx="${cx}" cy="${f(H / 2 + 2 - 7 * v)}" r="${f(8 + 1.6 * v)}" fill="${COLORS.primary}" fill-opacity="${f(0.3 + 0.7 * v)}"/>`;
    }).join('\n');
    write(i, `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${COLORS.bubbleGrey}"/>
${dots}
</svg>`);
  }
} else if (what === 'intro') {
  const FPS = 25, N = 100;
  for (let i = 0; i < N; i++) {
    const t = i / FPS;
    const pop = backOut((t - 0.05) / 0.7);
    const rise = 40 * (1 - smooth((t - 0.05) / 0.7));
    // arm: lifts (0.7-1.0 s), waves three times (1.0-2.9 s), lowers to rest (2.9-3.4 s)
    let arm;
    if (t < 0.7) arm = REST.arm;
    else if (t < 1.0) arm = REST.arm + (40 - REST.arm) * smooth((t - 0.7) / 0.3);
    else if (t < 2.9) arm = 40 + 24 * Math.sin(((t - 1.0) / 1.9) * 3 * 2 * Math.PI);
    else arm = 40 + (REST.arm - 40) * smooth((t - 2.9) / 0.5);
    const bub = { pop: backOut((t - 0.75) / 0.45), dy: 0 };
    write(i, scene({
      ...REST,
      y: rise,
      pop,
      arm,
      blink: blinkAt(t, 2.35),
      glow: 0.6 - 0.4 * Math.cos(Math.PI * t), // ends where the idle loop starts
      smile: 1,
      tilt: t > 1.0 && t < 2.9 ? 3 * Math.sin(((t - 1.0) / 1.9) * 3 * 2 * Math.PI) : 0,
      bubble: bub,
    }));
  }
} else if (what === 'idle' || what === 'still') {
  const FPS = 25, N = what === 'still' ? 1 : 100, T = 4; // T seconds per loop
  for (let i = 0; i < N; i++) {
    const t = i / FPS;
    const w = (2 * Math.PI * t) / T; // one full period per loop keeps it seamless
    write(i, scene({
      ...REST,
      y: -4 * Math.sin(2 * w),          // gentle float, two per loop
      breathe: 0.5 - 0.5 * Math.cos(w),  // one slow breath per loop
      arm: REST.arm - 4 * Math.sin(2 * w),
      blink: Math.max(blinkAt(t, 1.4), blinkAt(t, 3.05), blinkAt(t, 3.35)),
      glow: 0.6 - 0.4 * Math.cos(2 * w),
      smile: 1,
      tilt: 2 * Math.sin(w),
      bubble: { pop: 1, dy: -3 * Math.sin(2 * w) },
    }));
  }
} else {
  console.error(`unknown: ${what}`);
  process.exit(2);
}
