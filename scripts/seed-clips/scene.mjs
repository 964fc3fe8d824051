// Perspective pickleball court scene, used for the cover picture and the rally clip frames.
const r1 = (n) => Math.round(n * 10) / 10;

/**
 * A pinhole camera looking down the court: sizes in feet are multiplied by the focal length and
 * divided by the depth Z. Only the width sets the scale, so a height far from the 686x386
 * proportion crops the scene or leaves extra ground. At 686 px wide, the near baseline falls at y
 * = 40 + 744 * 12.14 / 26.57, about 380, and the far one, 44 ft deeper, at about 168.
 */
export function makeCamera(width, height) {
  // Base design is 686x386; scale everything uniformly.
  const s = width / 686;
  const H = 40 * s;           // horizon
  const z0 = 26.57;           // distance to near baseline (ft)
  const F = 744 * s;          // focal
  const h = 12.14;            // camera height (ft)
  return {
    s, width, height,
    x: (X, Z) => width / 2 + (F * X) / Z,
    // A point at camera height lands on the horizon whatever its depth, and ground points approach
    // it as Z grows.
    y: (Y, Z) => H + (F * (h - Y)) / Z,
    r: (size, Z) => (F * size) / Z,
    z: (d) => z0 + (44 - d), // d = distance from far baseline toward camera... see below
    // A negative d lies in front of the near baseline; it must stay above -26.57, where the depth
    // reaches 0 and the projection breaks down.
    zNear: (d) => z0 + d,     // d = feet beyond near baseline toward far
  };
}

/**
 * Projects a court point, on the ground unless Y is given, to an SVG coordinate pair rounded to
 * 0.1 px.
 */
const pt = (c, X, d, Y = 0) => `${r1(c.x(X, c.zNear(d)))} ${r1(c.y(Y, c.zNear(d)))}`;
/**
 * The corners go round the outline in turn, so the shape doesn't cross itself. Perspective keeps
 * straight edges straight, so projecting the corners is enough.
 */
const quad = (c, X1, X2, d1, d2) => `M${pt(c, X1, d1)}L${pt(c, X2, d1)}L${pt(c, X2, d2)}L${pt(c, X1, d2)}Z`;
const line = (c, X1, d1, X2, d2) => `M${pt(c, X1, d1)}L${pt(c, X2, d2)}`;

/**
 * Takes a centre and radius already projected to pixels. Hole offsets are fractions of the radius,
 * and the outermost hole still ends inside the ball, at about 0.92 of it.
 */
export function ballSvg(cx, cy, r, p, opacity = 1) {
  const holes = [[0, 0], [-0.45, -0.35], [0.45, -0.35], [-0.3, 0.5], [0.32, 0.48], [0, -0.75], [-0.78, 0.1], [0.78, 0.12]]
    .map(([dx, dy]) => `<circle cx="${r1(cx + dx * r)}" cy="${r1(cy + dy * r)}" r="${r1(r * 0.13)}"/>`).join('');
  // Opacity sits on the group, so a ghost fades as one piece instead of showing its overlapping
  // parts. Holes are left out up to a 5 px radius, where they would be at most 0.65 px in radius
  // themselves.
  return `<g opacity="${opacity}"><circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${p.ball}" stroke="${p.ballEdge}" stroke-width="${r1(Math.max(1, r * 0.08))}"/>` +
    (r > 5 ? `<g fill="${p.ballEdge}">${holes}</g>` : '') +
    `<circle cx="${r1(cx - r * 0.35)}" cy="${r1(cy - r * 0.38)}" r="${r1(r * 0.22)}" fill="#FFFFFF" fill-opacity="0.55"/></g>`;
}

/**
 * The local origin, inside the paddle's head, lands on (cx, cy) and is the pivot of the rotation.
 * The scale keeps two decimals because r1 would turn 1.14 into 1.1, a visible change in size.
 */
export function paddleSvg(cx, cy, scale, angle, p) {
  return `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(${r1(angle)}) scale(${r1(scale * 100) / 100})">` +
    `<rect x="-5" y="14" width="10" height="30" rx="4" fill="#1F2A44"/>` +
    `<rect x="-5" y="36" width="10" height="4" fill="#3A4766"/>` +
    `<rect x="-19" y="-30" width="38" height="48" rx="17" fill="${p.paddle}" stroke="#FFFFFF" stroke-width="3"/>` +
    `<rect x="-12" y="-23" width="24" height="34" rx="11" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="2.5"/>` +
    `</g>`;
}

/**
 * Pass withNet: false when something must go behind the net, then add netSvg after it. Whatever is
 * added later also lies above the closing shade, which therefore doesn't darken it.
 */
export function backgroundSvg(c, p, { withNet = true } = {}) {
  const { width: W, height: Hh, s } = c;
  // The ground ends 20 ft past the far baseline, below the horizon, leaving a band for the hedge.
  const groundTop = r1(c.y(0, c.zNear(64)));
  const hedge = [];
  for (let i = -1; i < 12; i++) {
    // Odd bushes shift by 20, so gaps alternate between 88 and 48 units. For i = -1 the remainders
    // are negative too: the bush sits at -88 with radius 22.
    const bx = (i * 68 + (i % 2) * 20) * s;
    hedge.push(`<circle cx="${r1(bx)}" cy="${r1(groundTop - 6 * s)}" r="${r1((30 + (i % 3) * 8) * s)}" fill="${i % 2 ? p.hedgeA : p.hedgeB}"/>`);
  }
  // Paint order matters: the surround hides the lower part of the hedge, and the court, kitchen
  // and lines go over it. The kitchen spans 7 ft on either side of the net at 22, and the centre
  // line skips it. The gradient ids are fixed, so use one background per document.
  return [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>`,
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.12"/></linearGradient></defs>`,
    `<rect width="${W}" height="${Hh}" fill="url(#sky)"/>`,
    `<circle cx="${r1(W * 0.8)}" cy="${r1(52 * s)}" r="${r1(30 * s)}" fill="${p.sun}" fill-opacity="0.85"/>`,
    `<circle cx="${r1(W * 0.8)}" cy="${r1(52 * s)}" r="${r1(46 * s)}" fill="${p.sun}" fill-opacity="0.25"/>`,
    hedge.join(''),
    `<rect y="${groundTop}" width="${W}" height="${r1(Hh - groundTop)}" fill="${p.surround}"/>`,
    `<path d="${quad(c, -10, 10, 0, 44)}" fill="${p.court}"/>`,
    `<path d="${quad(c, -10, 10, 15, 29)}" fill="${p.kitchen}"/>`,
    `<g fill="none" stroke="#FFFFFF" stroke-width="${r1(2.6 * s)}" stroke-linejoin="round">`,
    `<path d="${quad(c, -10, 10, 0, 44)}"/>`,
    `<path d="${line(c, -10, 15, 10, 15)}${line(c, -10, 29, 10, 29)}${line(c, 0, 0, 0, 15)}${line(c, 0, 29, 0, 44)}"/></g>`,
    withNet ? netSvg(c, p) : '',
    `<rect width="${W}" height="${Hh}" fill="url(#shade)"/>`,
  ].join('\n');
}

export function netSvg(c, p) {
  const s = c.s;
  // The net reaches 1 ft past each sideline and is 3 ft high along its whole length; at 686 px
  // wide that is y = 180 down to 226.
  const netTopL = pt(c, -11, 22, 3), netTopR = pt(c, 11, 22, 3);
  const netBotL = pt(c, -11, 22, 0), netBotR = pt(c, 11, 22, 0);
  const mesh = [];
  for (let X = -10; X <= 10; X += 1) mesh.push(`M${pt(c, X, 22, 3)}L${pt(c, X, 22, 0)}`);
  for (const Y of [0.75, 1.5, 2.25]) mesh.push(`M${pt(c, -11, 22, Y)}L${pt(c, 11, 22, Y)}`);
  // The tape and posts come after the mesh so that they cover the ends of its strands.
  return [
    `<path d="M${netBotL}L${netBotR}" stroke="#000000" stroke-opacity="0.18" stroke-width="${r1(3 * s)}"/>`,
    `<path d="${mesh.join('')}" stroke="${p.net}" stroke-opacity="0.55" stroke-width="${r1(1 * s)}"/>`,
    `<path d="M${netTopL}L${netTopR}" stroke="#FFFFFF" stroke-width="${r1(3.2 * s)}" stroke-linecap="round"/>`,
    `<path d="M${netTopL}L${netBotL}M${netTopR}L${netBotR}" stroke="${p.net}" stroke-width="${r1(4 * s)}" stroke-linecap="round"/>`,
  ].join('\n');
}

/**
 * Every palette needs the same keys: the drawing functions insert them straight into the markup,
 * where a missing one would read "undefined".
 */
export const palettes = {
  green: { skyTop: '#BFE7D0', skyBottom: '#EEF9F2', sun: '#FFF3B0', hedgeA: '#4DB37A', hedgeB: '#3A9F68', surround: '#5CC08A', court: '#0D9B4C', kitchen: '#0A8541', net: '#1F2A44', ball: '#D7EC3B', ballEdge: '#A8BE23', paddle: '#FF8A3D' },
  blue: { skyTop: '#A9D8F5', skyBottom: '#E9F6FD', sun: '#FFFFFF', hedgeA: '#4DB37A', hedgeB: '#2F9A62', surround: '#3DAE6A', court: '#2F74C0', kitchen: '#275FA3', net: '#15203A', ball: '#FFD23F', ballEdge: '#D9A916', paddle: '#0D9B4C' },
  sunset: { skyTop: '#F6A27A', skyBottom: '#FCE3C4', sun: '#FFE08A', hedgeA: '#3E8B5C', hedgeB: '#2F7550', surround: '#4E9A67', court: '#D9653B', kitchen: '#BF532D', net: '#2A1F33', ball: '#D7EC3B', ballEdge: '#A8BE23', paddle: '#2F74C0' },
};

export function svgDoc(width, height, body) {
  // The viewBox equals the pixel size, so the coordinates from the camera are used without further
  // scaling.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}
