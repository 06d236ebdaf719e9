// The assistant's avatar, drawn as SVG markup on a 600x400 stage.
// robot(p) and bubble(p) return SVG fragments; frames.mjs poses them frame by frame.

export const COLORS = {
  primary: '#0b4f6c',
  primaryDark: '#083a50',
  navy: '#0a2f44',
  accent: '#f2a541',
  accentWarm: '#f28c5c',
  face: '#eaf5f8',
  bubbleGrey: '#f1f3f5',
};
const C = COLORS;
const f = (n) => Number(n.toFixed(3));

// arm hinged at (px, py); angle in degrees clockwise from straight up
function arm(px, py, angle) {
  return `<g transform="translate(${f(px)} ${f(py)}) rotate(${f(angle)})">
  <rect x="-11" y="-60" width="22" height="64" rx="11" fill="${C.primaryDark}"/>
  <circle cx="0" cy="-64" r="15" fill="${C.accent}"/>
</g>`;
}

function eye(cx, cy, blink) {
  const open = Math.max(0, 1 - blink);
  if (open < 0.25) {
    // closed: a soft curved lid line
    return `<path d="M${cx - 11} ${cy + 1} Q${cx} ${cy + 7} ${cx + 11} ${cy + 1}" fill="none" stroke="${C.navy}" stroke-width="5" stroke-linecap="round"/>`;
  }
  const ry = 13 * open;
  return `<ellipse cx="${cx}" cy="${cy}" rx="11" ry="${f(ry)}" fill="${C.navy}"/>
  <circle cx="${cx + 4}" cy="${f(cy - 5 * open)}" r="${f(3.6 * Math.min(1, open * 1.3))}" fill="#ffffff"/>`;
}

/**
 * p.x      horizontal centre (250 puts it left of the speech bubble)
 * p.y      vertical offset of the whole figure (negative = up)
 * p.pop    overall scale, 0..1 (+overshoot), anchored at the feet
 * p.arm    angle of the right (waving) arm, 0 = straight up
 * p.blink  0 open .. 1 closed
 * p.glow   antenna light 0..1
 * p.breathe 0..1 chest rise
 * p.tilt   head tilt in degrees
 */
export function robot(p) {
  const pop = Math.max(0, p.pop ?? 1);
  if (pop < 0.01) return '';
  const dx = (p.x ?? 250) - 250;
  const y = p.y ?? 0;
  const br = p.breathe ?? 0;
  const glow = p.glow ?? 0.6;
  const tilt = p.tilt ?? 0;
  const headLift = -3 * br;
  const bodyScale = 1 + 0.025 * br;
  const shadowScale = 1 + y / 120; // smaller when floating up
  return `<g transform="translate(${f(dx)} 0) translate(250 372) scale(${f(pop)}) translate(-250 -372)" opacity="${f(Math.min(1, pop * 1.6))}">
<ellipse cx="250" cy="374" rx="${f(80 * shadowScale)}" ry="${f(9 * shadowScale)}" fill="${C.primary}" fill-opacity="${f(0.13 * shadowScale)}"/>
<g transform="translate(0 ${f(y)})">
  ${arm(204, 286, -168)}
  ${arm(296, 286, p.arm ?? 168)}
  <g transform="translate(250 352) scale(1 ${f(bodyScale)}) translate(-250 -352)">
    <rect x="196" y="262" width="108" height="90" rx="34" fill="${C.primary}"/>
    <circle cx="250" cy="305" r="17" fill="${C.accent}"/>
    <path d="M250 314 C241 307 237 302 240 297 C243 293 247 294 250 298 C253 294 257 293 260 297 C263 302 259 307 250 314 Z" fill="#ffffff"/>
  </g>
  <rect x="232" y="240" width="36" height="30" rx="8" fill="${C.primaryDark}"/>
  <g transform="translate(0 ${f(headLift)}) rotate(${f(tilt)} 250 252)">
    <circle cx="250" cy="62" r="${f(11 + 9 * glow)}" fill="${C.accent}" fill-opacity="${f(0.28 * glow)}"/>
    <path d="M250 100 V70" stroke="${C.primaryDark}" stroke-width="7" stroke-linecap="round"/>
    <circle cx="250" cy="62" r="11" fill="${C.accent}"/>
    <rect x="145" y="148" width="22" height="54" rx="9" fill="${C.accent}"/>
    <rect x="333" y="148" width="22" height="54" rx="9" fill="${C.accent}"/>
    <rect x="158" y="96" width="184" height="156" rx="58" fill="${C.primary}"/>
    <path d="M190 118 Q214 104 246 103" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="7" stroke-linecap="round"/>
    <rect x="178" y="122" width="144" height="110" rx="44" fill="${C.face}"/>
    ${eye(222, 168, p.blink ?? 0)}
    ${eye(278, 168, p.blink ?? 0)}
    <ellipse cx="201" cy="197" rx="10" ry="6" fill="${C.accentWarm}" fill-opacity="0.45"/>
    <ellipse cx="299" cy="197" rx="10" ry="6" fill="${C.accentWarm}" fill-opacity="0.45"/>
    <path d="M233 199 Q250 215 267 199" fill="none" stroke="${C.navy}" stroke-width="6" stroke-linecap="round"/>
  </g>
</g>
</g>`;
}

/** speech bubble saying "Hi!" (letters drawn as shapes, no font needed); p.pop 0..1, p.dy float */
export function bubble(p = {}) {
  const pop = Math.max(0, p.pop ?? 1);
  if (pop < 0.01) return '';
  const dy = p.dy ?? 0;
  // anchored at the tail's tip, which points at the avatar's head
  return `<g transform="translate(0 ${f(dy)}) translate(358 170) scale(${f(pop)}) translate(-358 -170)" opacity="${f(Math.min(1, pop * 1.6))}">
  <path d="M392 128 L358 170 L420 146 Z" fill="${C.accent}" stroke="${C.accent}" stroke-width="6" stroke-linejoin="round"/>
  <rect x="378" y="58" width="154" height="90" rx="36" fill="${C.accent}"/>
  <g fill="#ffffff">
    <rect x="406" y="80" width="12" height="46" rx="5"/>
    <rect x="438" y="80" width="12" height="46" rx="5"/>
    <rect x="406" y="97" width="44" height="11" rx="4"/>
    <rect x="466" y="95" width="12" height="31" rx="5"/>
    <circle cx="472" cy="84" r="7"/>
    <rect x="492" y="80" width="12" height="33" rx="5"/>
    <circle cx="498" cy="121" r="6.5"/>
  </g>
</g>`;
}
