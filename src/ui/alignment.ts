// Placement of a child of fixed size inside a box by alignment: -1 puts the child's near edge on the
// box's near edge, 1 its far edge on the far edge, 0 centres it, and values beyond ±1 push it past the
// edge. Expressed as percent plus a fixed margin, so it follows the box's size without measuring it.

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

interface AlignedFrame {
  readonly position: 'absolute';
  readonly left: `${number}%`;
  readonly top: `${number}%`;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly width: number;
  readonly height: number;
}

/** offset = (box - size) / 2 * (1 + a), split into the part that scales with the box and the rest. */
export function alignedFrame(alignment: Alignment, size: number): AlignedFrame {
  return {
    position: 'absolute',
    left: `${50 * (1 + alignment.x)}%`,
    top: `${50 * (1 + alignment.y)}%`,
    marginLeft: (-size * (1 + alignment.x)) / 2,
    marginTop: (-size * (1 + alignment.y)) / 2,
    width: size,
    height: size,
  };
}
