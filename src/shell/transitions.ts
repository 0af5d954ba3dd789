/**
 * Samples a curve of two cubic Bézier segments into points and, once at module load, prints them
 * as a CSS easing string. The slide-up duration and keyframes stand beside it.
 */
type Point = readonly [number, number];

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u, b = 3 * u * u * t, c = 3 * u * t * t, d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

/** Material's emphasized curve: two cubic segments meeting at (0.166666, 0.4). */
export function emphasizedPoints(samplesPerSegment = 12): Point[] {
  const mid: Point = [0.166666, 0.4];
  const seg1 = [[0, 0], [0.05, 0], [0.133333, 0.06], mid] as const;
  const seg2 = [mid, [0.208333, 0.82], [0.25, 1], [1, 1]] as const;
  const out: Point[] = [];
  for (const seg of [seg1, seg2]) {
    // The second segment starts at i = 1 because its first point is the one the first segment
    // ended on: 12 samples per segment give 13 + 12 = 25 points.
    for (let i = out.length ? 1 : 0; i <= samplesPerSegment; i++) out.push(cubic(seg[0], seg[1], seg[2], seg[3], i / samplesPerSegment));
  }
  return out;
}

/** The curve as a CSS `linear()` easing. */
export const emphasizedEasing = `linear(${emphasizedPoints()
  .map(([x, y]) => `${y.toFixed(4)} ${(x * 100).toFixed(2)}%`)
  .join(', ')})`;

export const SLIDE_UP_MS = 300;

export const slideUpKeyframes = { from: { transform: 'translateY(100%)' }, to: { transform: 'translateY(0)' } };
