// Pins that no zoom separates are spread around their spot on a tap: the offsets, in screen pixels.

/** Side of every tap target on the maps (pins, groups), in CSS pixels. */
export const TARGET_PX = 48;
/** Clear space between two tap targets. */
export const TARGET_GAP_PX = 8;
/** How far apart two targets' anchors must be along x or y, so their square boxes keep the gap. */
export const TARGET_SPACING_PX = TARGET_PX + TARGET_GAP_PX;
/**
 * The grouping radius: markers nearer each other than this (in any direction) share a group, so
 * two targets drawn are at least a box's diagonal and the gap apart and never overlap.
 */
export const GROUP_RADIUS_PX = Math.ceil(TARGET_SPACING_PX * Math.SQRT2);
/** Above this many, a spread would reach off a phone's screen: the markers are listed instead. */
export const SPREAD_LIMIT = 16;

const CIRCLE_LIMIT = 8;
const SPOT = { x: 0, y: 0 };
/** How far from the spot a spread pin stands at least, in spacings: the spot keeps a mark of its own. */
export const CLEAR_OF_SPOT = 0.75;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** How far apart two points are for two same-sized square boxes on them: the larger of |dx| and |dy|. */
export const boxDistance = (p: Offset, q: Offset) => Math.max(Math.abs(p.x - q.x), Math.abs(p.y - q.y));

function onCircle(count: number, radius: number): Offset[] {
  // Clockwise from the top; an even number level in pairs (two pins side by side).
  const start = -Math.PI / 2 + (count % 2 === 0 ? Math.PI / count : 0);
  return Array.from({ length: count }, (_, i) => {
    const angle = start + (2 * Math.PI * i) / count;
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  });
}

function closest(points: readonly Offset[]): number {
  let least = Infinity;
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) least = Math.min(least, boxDistance(points[i], points[j]));
  }
  return least;
}

/**
 * Where `count` pins go around their common spot: on a circle for a few, along a spiral for more,
 * every two `spacing` apart along x or y, and none on the spot itself (a mark of the spot stays
 * there).
 */
export function spreadOffsets(count: number, spacing: number = TARGET_SPACING_PX): Offset[] {
  if (count <= 0) return [];
  if (count === 1) return [{ x: 0, y: -spacing }];
  if (count <= CIRCLE_LIMIT) {
    const unit = onCircle(count, 1);
    const offSpot = Math.min(...unit.map((p) => boxDistance(p, SPOT)));
    return onCircle(count, Math.max(spacing / closest(unit), (spacing * CLEAR_OF_SPOT) / offSpot));
  }
  // Walk out along a spiral in small steps, taking each point clear of all taken: as tight as the
  // boxes allow, and apart by construction.
  const turn = spacing / (2 * Math.PI);
  const taken: Offset[] = [];
  for (let angle = (spacing * CLEAR_OF_SPOT) / turn; taken.length < count; angle += 2 / (turn * angle)) {
    const radius = turn * angle;
    const point = { x: radius * Math.cos(angle - Math.PI / 2), y: radius * Math.sin(angle - Math.PI / 2) };
    if (boxDistance(point, SPOT) >= spacing * CLEAR_OF_SPOT && taken.every((q) => boxDistance(point, q) >= spacing)) taken.push(point);
  }
  return taken;
}
