// A QR code (ISO/IEC 18004) of a short text: byte mode, error correction level M (15 %),
// versions 1 to 6 (up to 106 bytes, enough for a sign-up link), with the mask of least penalty.

export type QrMatrix = boolean[][];

interface VersionShape {
  /** Error correction codewords per block. */
  ecPerBlock: number;
  /** Data codewords of each block. */
  blocks: number[];
}

// Level M, by version.
const versions: Record<number, VersionShape> = {
  1: { ecPerBlock: 10, blocks: [16] },
  2: { ecPerBlock: 16, blocks: [28] },
  3: { ecPerBlock: 26, blocks: [44] },
  4: { ecPerBlock: 18, blocks: [32 / 2, 32 / 2] },
  5: { ecPerBlock: 24, blocks: [43, 43] },
  6: { ecPerBlock: 16, blocks: [27, 27, 27, 27] },
};
const maxVersion = 6;
/** Level M's two format bits. */
const levelBits = 0b00;

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1, by tables of powers of the generator 2.
const exp: number[] = [];
const log: number[] = new Array<number>(256).fill(0);
for (let power = 0, value = 1; power < 255; power += 1, value = (value << 1) ^ (value & 0x80 ? 0x11d : 0)) {
  exp[power] = value;
  log[value] = power;
}

function multiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : (exp[((log[a] ?? 0) + (log[b] ?? 0)) % 255] ?? 0);
}

/** The generator polynomial of `degree` error codewords, highest power first without its leading 1. */
function generator(degree: number): number[] {
  let poly = [1];
  for (let root = 0; root < degree; root += 1) {
    const next = new Array<number>(poly.length + 1).fill(0);
    poly.forEach((coefficient, index) => {
      next[index] = (next[index] ?? 0) ^ coefficient;
      next[index + 1] = (next[index + 1] ?? 0) ^ multiply(coefficient, exp[root] ?? 0);
    });
    poly = next;
  }
  return poly.slice(1);
}

/** The Reed–Solomon error correction codewords of one block. */
export function errorCodewords(data: readonly number[], degree: number): number[] {
  const divisor = generator(degree);
  const remainder = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (remainder.shift() ?? 0);
    remainder.push(0);
    divisor.forEach((coefficient, index) => {
      remainder[index] = (remainder[index] ?? 0) ^ multiply(coefficient, factor);
    });
  }
  return remainder;
}

function dataCapacity(version: number): number {
  return (versions[version]?.blocks ?? []).reduce((sum, count) => sum + count, 0);
}

/** Mode, count, the bytes, terminator and padding: the data codewords of `bytes` in `version`. */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let bit = length - 1; bit >= 0; bit -= 1) bits.push((value >>> bit) & 1);
  };
  const capacityBits = dataCapacity(version) * 8;
  put(0b0100, 4);
  put(bytes.length, 8);
  bytes.forEach((byte) => put(byte, 8));
  put(0, Math.min(4, capacityBits - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const codewords: number[] = [];
  for (let index = 0; index < bits.length; index += 8) {
    codewords.push(bits.slice(index, index + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  }
  for (let pad = 0; codewords.length < capacityBits / 8; pad += 1) codewords.push(pad % 2 === 0 ? 0xec : 0x11);
  return codewords;
}

/** Data blocks and their error blocks, interleaved codeword by codeword. */
function finalCodewords(data: readonly number[], version: number): number[] {
  const shape = versions[version];
  if (shape === undefined) throw new Error(`no QR version ${version}`);
  const blocks: number[][] = [];
  let offset = 0;
  for (const count of shape.blocks) {
    blocks.push(data.slice(offset, offset + count));
    offset += count;
  }
  const errors = blocks.map((block) => errorCodewords(block, shape.ecPerBlock));
  const interleave = (lists: number[][]) => {
    const longest = Math.max(...lists.map((list) => list.length));
    const out: number[] = [];
    for (let index = 0; index < longest; index += 1) {
      for (const list of lists) if (index < list.length) out.push(list[index] ?? 0);
    }
    return out;
  };
  return [...interleave(blocks), ...interleave(errors)];
}

/** The 15 format bits of level M and a mask: BCH(15,5) with the fixed XOR pattern. */
export function formatBits(mask: number): number {
  const data = (levelBits << 3) | mask;
  let remainder = data;
  for (let step = 0; step < 10; step += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  return ((data << 10) | (remainder & 0x3ff)) ^ 0x5412;
}

class Grid {
  readonly size: number;
  readonly dark: boolean[][];
  readonly reserved: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.reserved = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  /** A module of the fixed patterns (x is the column, y the row). */
  fix(x: number, y: number, dark: boolean): void {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    (this.dark[y] as boolean[])[x] = dark;
    (this.reserved[y] as boolean[])[x] = true;
  }

  isReserved(x: number, y: number): boolean {
    return this.reserved[y]?.[x] ?? true;
  }
}

function drawFinder(grid: Grid, centreX: number, centreY: number): void {
  for (let dy = -4; dy <= 4; dy += 1) {
    for (let dx = -4; dx <= 4; dx += 1) {
      const ring = Math.max(Math.abs(dx), Math.abs(dy));
      grid.fix(centreX + dx, centreY + dy, ring !== 2 && ring !== 4);
    }
  }
}

function drawFunctionPatterns(grid: Grid): void {
  const { size } = grid;
  for (let index = 0; index < size; index += 1) {
    grid.fix(6, index, index % 2 === 0);
    grid.fix(index, 6, index % 2 === 0);
  }
  drawFinder(grid, 3, 3);
  drawFinder(grid, size - 4, 3);
  drawFinder(grid, 3, size - 4);
  if (grid.version >= 2) {
    const centre = size - 7;
    for (let dy = -2; dy <= 2; dy += 1) {
      for (let dx = -2; dx <= 2; dx += 1) grid.fix(centre + dx, centre + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }
  drawFormat(grid, 0);
}

function drawFormat(grid: Grid, mask: number): void {
  const bits = formatBits(mask);
  const bit = (index: number) => ((bits >>> index) & 1) === 1;
  const { size } = grid;
  for (let index = 0; index <= 5; index += 1) grid.fix(8, index, bit(index));
  grid.fix(8, 7, bit(6));
  grid.fix(8, 8, bit(7));
  grid.fix(7, 8, bit(8));
  for (let index = 9; index < 15; index += 1) grid.fix(14 - index, 8, bit(index));
  for (let index = 0; index < 8; index += 1) grid.fix(size - 1 - index, 8, bit(index));
  for (let index = 8; index < 15; index += 1) grid.fix(8, size - 15 + index, bit(index));
  grid.fix(8, size - 8, true);
}

/** Two-column zigzag from the bottom right, skipping the vertical timing column. */
function drawCodewords(grid: Grid, codewords: readonly number[]): void {
  const { size } = grid;
  const totalBits = codewords.length * 8;
  let bitIndex = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step += 1) {
      const y = upward ? size - 1 - step : step;
      for (let column = 0; column < 2; column += 1) {
        const x = right - column;
        if (grid.isReserved(x, y)) continue;
        // Modules past the data are remainder bits: light.
        const dark = bitIndex < totalBits && (((codewords[bitIndex >>> 3] ?? 0) >>> (7 - (bitIndex & 7))) & 1) === 1;
        (grid.dark[y] as boolean[])[x] = dark;
        bitIndex += 1;
      }
    }
  }
}

const masks: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

function masked(grid: Grid, mask: number): QrMatrix {
  const test = masks[mask];
  if (test === undefined) throw new Error(`no mask ${mask}`);
  return grid.dark.map((row, y) => row.map((dark, x) => (grid.isReserved(x, y) ? dark : dark !== test(x, y))));
}

function runPenalty(line: readonly boolean[]): number {
  let penalty = 0;
  let run = 1;
  for (let index = 1; index <= line.length; index += 1) {
    if (index < line.length && line[index] === line[index - 1]) {
      run += 1;
      continue;
    }
    if (run >= 5) penalty += run - 2;
    run = 1;
  }
  // A finder-like 1:1:3:1:1 with four light modules on one side.
  const text = line.map((dark) => (dark ? '1' : '0')).join('');
  const finderLike = text.match(/(?=(00001011101|10111010000))/g);
  return penalty + (finderLike?.length ?? 0) * 40;
}

/** The standard's penalty: runs, 2×2 blocks, finder look-alikes and the dark share. */
function penalty(matrix: QrMatrix): number {
  const size = matrix.length;
  const columns = matrix.map((_, x) => matrix.map((row) => row[x] ?? false));
  let total = [...matrix, ...columns].reduce((sum, line) => sum + runPenalty(line), 0);
  for (let y = 0; y < size - 1; y += 1) {
    for (let x = 0; x < size - 1; x += 1) {
      const colour = matrix[y]?.[x];
      if (matrix[y]?.[x + 1] === colour && matrix[y + 1]?.[x] === colour && matrix[y + 1]?.[x + 1] === colour) total += 3;
    }
  }
  const dark = matrix.flat().filter(Boolean).length;
  return total + Math.floor(Math.abs((dark * 20) / (size * size) - 10)) * 10;
}

/** The modules of `text`'s QR code, row by row (true is dark), without the quiet zone. */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  // 4 mode bits and 8 count bits come before the bytes.
  let version = 1;
  while (version <= maxVersion && dataCapacity(version) < bytes.length + 2) version += 1;
  if (version > maxVersion) throw new Error(`text too long for a QR code here: ${bytes.length} bytes`);
  const grid = new Grid(version);
  drawFunctionPatterns(grid);
  drawCodewords(grid, finalCodewords(dataCodewords(bytes, version), version));
  let best: QrMatrix | undefined;
  let bestPenalty = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < masks.length; mask += 1) {
    drawFormat(grid, mask);
    const candidate = masked(grid, mask);
    const score = penalty(candidate);
    if (score < bestPenalty) {
      best = candidate;
      bestPenalty = score;
    }
  }
  if (best === undefined) throw new Error('no mask chosen');
  return best;
}

/** The QR code as an SVG picture with the four-module quiet zone. */
export function qrSvg(text: string, pixels = 330): string {
  const matrix = qrMatrix(text);
  const quiet = 4;
  const span = matrix.length + quiet * 2;
  const squares = matrix.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x + quiet} ${y + quiet}h1v1h-1z`] : [])));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges"><rect width="${span}" height="${span}" fill="#fff"/><path fill="#000" d="${squares.join('')}"/></svg>`;
}
