import { alignedFrame } from './alignment';

// Resolves the frame against a box the way the layout engine does.
function resolve(frame: ReturnType<typeof alignedFrame>, width: number, height: number) {
  return {
    left: (parseFloat(frame.left) / 100) * width + frame.marginLeft,
    top: (parseFloat(frame.top) / 100) * height + frame.marginTop,
  };
}

test.each([
  // alignment, size, box, expected top-left corner
  [{ x: -1, y: -1 }, 100, [400, 800], { left: 0, top: 0 }],
  [{ x: 1, y: 1 }, 100, [400, 800], { left: 300, top: 700 }],
  [{ x: 0, y: 0 }, 100, [400, 800], { left: 150, top: 350 }],
  [{ x: -1.3, y: -1.1 }, 340, [390, 844], { left: -7.5, top: -25.2 }],
  [{ x: 1.4, y: -0.35 }, 260, [390, 844], { left: 156, top: 189.8 }],
  [{ x: 1.3, y: 1.2 }, 280, [390, 844], { left: 126.5, top: 620.4 }],
  [{ x: 0, y: 0 }, 500, [300, 300], { left: -100, top: -100 }],
])('alignment %o with size %d in %o puts the corner at %o', (alignment, size, [w, h], expected) => {
  const at = resolve(alignedFrame(alignment, size), w, h);
  expect(at.left).toBeCloseTo(expected.left, 6);
  expect(at.top).toBeCloseTo(expected.top, 6);
});
