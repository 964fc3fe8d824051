// Draws the frames of the demo seed's rally clips (server/seed-assets/videos). Encode each folder with:
//   ffmpeg -framerate 25 -i /tmp/clips/rally-1/f%03d.png -c:v libx264 -profile:v main -pix_fmt yuv420p -movflags +faststart rally-1.mp4
// ffmpeg is needed only to remake the clips, never by the build or the tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { makeCamera, backgroundSvg, netSvg, ballSvg, paddleSvg, palettes, svgDoc } from './scene.mjs';
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

/**
 * The leg and swing timings below are written for 100 frames, which at 25 frames a second make a 4
 * s loop; change them together.
 */
const W = 640, H = 360, FRAMES = 100;
const c = makeCamera(W, H);
const lerp = (a, b, t) => a + (b - a) * t;

// Key points of one rally: near hit -> bounce far -> far hit -> bounce near -> near hit (loops).
function legs(v) {
  // X is feet from the centre line, d feet beyond the near baseline and Y feet above the ground,
  // so both hits happen 1 ft outside the 44 ft court.
  const near = { X: v.nearX, d: -1, Y: 2.5 }, far = { X: v.farX, d: 45, Y: 2.5 };
  const bounceFar = { X: v.bounceFarX, d: 36, Y: 0.25 }, bounceNear = { X: v.bounceNearX, d: 8, Y: 0.25 };
  return [
    { from: near, to: bounceFar, start: 0, end: 36, arc: v.arc },
    { from: bounceFar, to: far, start: 36, end: 50, arc: 1.6 },
    { from: far, to: bounceNear, start: 50, end: 86, arc: v.arc },
    { from: bounceNear, to: near, start: 86, end: 100, arc: 1.6 },
  ];
}

function ballAt(frame, v) {
  // The second modulo brings negative frames back into the loop: the trail of frame 0 asks for -4,
  // which becomes 96.
  const f = ((frame % FRAMES) + FRAMES) % FRAMES;
  const leg = legs(v).find((l) => f >= l.start && f < l.end);
  const t = (f - leg.start) / (leg.end - leg.start);
  // The factor 4t(1 - t) is 0 at both ends and 1 halfway, so arc is the height added mid-leg: in
  // rally-1, frame 18 has t = 0.5 and Y = 1.375 + 5 = 6.375 ft.
  return {
    X: lerp(leg.from.X, leg.to.X, t),
    d: lerp(leg.from.d, leg.to.d, t),
    Y: lerp(leg.from.Y, leg.to.Y, t) + leg.arc * 4 * t * (1 - t),
  };
}

function ballLayer(b, p, opacity, sizeFactor = 1) {
  const z = c.zNear(b.d);
  return ballSvg(c.x(b.X, z), c.y(b.Y, z), c.r(0.65 * sizeFactor, z), p, opacity);
}

function shadowLayer(b) {
  const z = c.zNear(b.d), r = c.r(0.65, z);
  // The shadow fades as the ball rises, from 0.27 at a bounce (Y 0.25) to the floor of 0.06 at
  // about 6.3 ft.
  const op = Math.max(0.06, 0.28 - b.Y * 0.035);
  return `<ellipse cx="${c.x(b.X, z).toFixed(1)}" cy="${c.y(0, z).toFixed(1)}" rx="${(r * 1.1).toFixed(1)}" ry="${(r * 0.35).toFixed(1)}" fill="#000000" fill-opacity="${op.toFixed(2)}"/>`;
}

// Swing angle: a quick follow-through after the hit, then back to the ready stance.
function swing(frame, hitFrame) {
  // The three pieces meet at 45 and -10 degrees and end at -25, where the next hit begins, so the
  // paddle doesn't jump when the clip loops.
  const since = (((frame - hitFrame) % FRAMES) + FRAMES) % FRAMES;
  if (since < 12) return lerp(-25, 45, since / 12);
  if (since < 40) return lerp(45, -10, (since - 12) / 28);
  return lerp(-10, -25, (since - 40) / 60);
}

function paddleLayer(frame, hitFrame, X, d, p, mirror) {
  const z = c.zNear(d);
  // The paddle drawing is 74 units tall (-30 to 44), so dividing by 74 turns a size in pixels into
  // a scale.
  const scale = (c.r(1.6, z) / 74) * 1.9;
  const angle = swing(frame, hitFrame) * mirror;
  return paddleSvg(c.x(X, z), c.y(2.2, z), scale, angle, p);
}

function frameSvg(frame, v, p) {
  const b = ballAt(frame, v);
  // Oldest first, so that newer ghosts paint over older ones; opacity climbs from 0.10 four frames
  // back to 0.28 one frame back.
  const trail = [4, 3, 2, 1].map((k) => ({ b: ballAt(frame - k, v), op: 0.1 + (4 - k) * 0.06 }));
  // The net stands at d = 22. Each ghost is sorted by its own depth, so a trail crossing the net
  // is split between both sides.
  const layers = (farSide) => [
    ...trail.filter((t) => (t.b.d > 22) === farSide).map((t) => ballLayer(t.b, p, t.op, 0.85)),
    (b.d > 22) === farSide ? shadowLayer(b) + ballLayer(b, p, 1) : '',
  ];
  // Later layers cover earlier ones, so this runs from far to near, with the net between the two
  // halves of the ball layers.
  return svgDoc(W, H, [
    backgroundSvg(c, p, { withNet: false }),
    paddleLayer(frame, 50, v.farX + 1, 45.5, p, -1),
    ...layers(true),
    netSvg(c, p),
    ...layers(false),
    paddleLayer(frame, 0, v.nearX + 1.4, -1.5, p, 1),
  ].join('\n'));
}

const clips = [
  { name: 'rally-1', palette: palettes.green, nearX: -3, farX: 3, bounceFarX: 2, bounceNearX: -2.5, arc: 5 },
  { name: 'rally-2', palette: palettes.blue, nearX: 2.5, farX: -4, bounceFarX: -3, bounceNearX: 1.5, arc: 4.2 },
  { name: 'rally-3', palette: palettes.sunset, nearX: -1, farX: -1.5, bounceFarX: 4, bounceNearX: -4, arc: 6 },
];
for (const clip of clips) {
  const dir = `/tmp/clips/${clip.name}`;
  mkdirSync(dir, { recursive: true });
  for (let f = 0; f < FRAMES; f++) {
    const svg = frameSvg(f, clip, clip.palette);
    if (f === 0) writeFileSync(`${dir}/frame.svg`, svg);
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
    // Three digits match the f%03d pattern that ffmpeg reads: frame 7 is f007.png.
    writeFileSync(`${dir}/f${String(f).padStart(3, '0')}.png`, png);
  }
}
