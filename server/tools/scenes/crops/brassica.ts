// The brassica disease pictures: one list of scenes per disease id, the n-th drawing picture n.
import {
  backdrop,
  between,
  brassicaLeaf,
  cabbageHead,
  creatures,
  fuzz,
  patches,
  rootSystem,
  spots,
  stem,
  type Backdrop,
} from '../../svg-kit';
import { join, all, moved, type Marks, type Scene, vShape } from './helpers';

/**
 * Returns a scene, so the leaves are built anew from the given rng whenever it is called. The
 * marks are applied to both leaves, which doubles a count: 14 spots per leaf ask for 28.
 */
function brassicaLeaves(marks: Marks, opts: { color?: string; back?: Backdrop } = {}): Scene {
  return (rng) => {
    // The leaves draw from rng before the backdrop, although the backdrop is painted first. The
    // first leaf's position, 220 and 230, is repeated in the black-rot scene below and has to be
    // changed there too.
    const leaves = [
      brassicaLeaf(220, 230, 170, rng, opts.color),
      brassicaLeaf(470, 280, 140, rng, opts.color),
    ];
    return join(backdrop(opts.back ?? 'soil', rng), all(leaves, marks, rng));
  };
}

function cabbages(marks: Marks, opts: { small?: boolean; color?: string } = {}): Scene {
  return (rng) => {
    // Five heads of size 55 or two of 150 and 100. Because counts apply per head, 30 blisters on
    // the small heads ask for 150 in the picture.
    const heads = opts.small
      ? [
          [200, 220],
          [300, 300],
          [420, 210],
          [480, 330],
          [180, 360],
        ].map(([x, y]) => cabbageHead(x, y, 55, opts.color))
      : [cabbageHead(240, 260, 150, opts.color), cabbageHead(500, 300, 100, opts.color)];
    return join(backdrop('soil', rng), all(heads, marks, rng));
  };
}

/**
 * The position in a list is the picture number, so new scenes belong at the end unless the
 * pictures are to be renumbered. Marks joined with + are painted left to right, which is why fuzz
 * and insects mostly stand last.
 */
export const brassicaScenes: Record<string, Scene[]> = {
  clubroot: [
    (rng) => join(backdrop('soil', rng), rootSystem(320, 40, rng, true).svg),
    (rng) =>
      join(
        backdrop('bench', rng),
        rootSystem(200, 60, rng, true).svg,
        rootSystem(450, 60, rng, false).svg,
      ),
    (rng) => {
      // The middle plant wilts and turns bluish above its galled roots.
      const plants = [150, 320, 490].map((x) =>
        brassicaLeaf(x, 260, 90, rng, x === 320 ? '#8a9aa8' : '#6f9e64'),
      );
      // The plants need no marks here, so an empty function is passed; the bluish colour alone
      // sets the middle one apart.
      return join(
        backdrop('field', rng),
        all(plants, () => '', rng),
      );
    },
  ],
  'dark-leaf-spot': [
    brassicaLeaves((r, g) =>
      spots(r, g, { count: 14, size: [7, 13], fill: '#3a2e22', halo: '#d9c95a', rings: '#14110d' }),
    ),
    cabbages((r, g) => spots(r, g, { count: 10, size: [3, 7], fill: '#2a2620' }), {
      color: '#e9e2c4',
    }),
  ],
  'ring-spot': [
    brassicaLeaves(
      (r, g) =>
        spots(r, g, {
          count: 10,
          size: [12, 18],
          fill: '#8f8a7a',
          halo: '#c9d27a',
          rings: '#1e1c18',
        }) + spots(r, g, { count: 80, size: [0.8, 1.4], fill: '#111' }),
    ),
    cabbages(
      (r, g) =>
        spots(r, g, { count: 12, size: [5, 9], fill: '#7d786a', halo: '#c9cf84', rings: '#222' }),
      { small: true },
    ),
  ],
  'downy-mildew': [
    brassicaLeaves((r, g) => patches(r, g, '#dccf5c', 12, [14, 26], 0.7)),
    brassicaLeaves(
      (r, g) => patches(r, g, '#e6e2c8', 10, [14, 24], 0.5) + fuzz(r, g, '#f4f4f0', 700, [1, 2.5]),
      { color: '#8fb286', back: 'bench' },
    ),
  ],
  'light-leaf-spot': [
    brassicaLeaves(
      (r, g) => patches(r, g, '#c4d9a6', 10, [16, 26], 0.6) + fuzz(r, g, '#ffffff', 300, [1, 2]),
    ),
  ],
  'white-blister': [
    brassicaLeaves(
      (r, g) => spots(r, g, { count: 70, size: [2.5, 5], fill: '#fbfbf6', stroke: '#d8d8cc' }),
      { back: 'bench', color: '#7fa874' },
    ),
    cabbages(
      (r, g) => spots(r, g, { count: 30, size: [2, 4], fill: '#fafaf2', stroke: '#d0d0c4' }),
      { small: true },
    ),
  ],
  'black-rot': [
    brassicaLeaves((r, g) =>
      vShape((rr) => {
        const s = r(rr);
        // The sample is reduced to its direction from the first leaf's centre; how far out it lay
        // no longer counts.
        const a = Math.atan2(s.y - 230, s.x - 220);
        // Places the wedge's start on an ellipse around that centre, 150 across and 130 down from
        // it, with the angle turned to face inwards. A sample straight below the centre, at (220,
        // 300), has direction pi / 2 and lands at (220, 360).
        return { x: 220 + Math.cos(a) * 150, y: 230 + Math.sin(a) * 130, angle: a + Math.PI };
      }, g),
    ),
    (rng) => join(backdrop('bench', rng), stem(320, 240, 0, 110, true, '#1f1c16').svg),
    cabbages(
      (r, g) =>
        patches(r, g, '#d9c84a', 5, [16, 26], 0.6) +
        spots(r, g, { count: 10, size: [1, 2], fill: '#1a1a14', stretch: 6 }),
    ),
  ],
  'bacterial-soft-rot': [
    cabbages(
      (r, g) =>
        patches(r, g, '#9a7a3a', 6, [24, 40], 0.75) + patches(r, g, '#c6b27a', 5, [14, 24], 0.6),
    ),
  ],
  'turnip-mosaic': [
    brassicaLeaves(
      (r, g) =>
        patches(r, g, '#b9d68a', 30, [10, 20], 0.6) +
        spots(r, g, { count: 30, size: [1.5, 3], fill: '#1c1c16' }),
    ),
    cabbages((r, g) => spots(r, g, { count: 60, size: [1.2, 2.4], fill: '#22221a' }), {
      color: '#d9e6c0',
    }),
  ],
  'cabbage-root-fly': [
    (rng) => {
      // Patches and maggots both sample this root system's region, so the damage and the insects
      // stay on the same roots.
      const roots = rootSystem(320, 40, rng, false);
      return join(
        backdrop('soil', rng),
        roots.svg,
        patches(roots.region, rng, '#7a5a36', 8, [6, 12], 0.8),
        creatures(roots.region, rng, 'maggot', 10),
      );
    },
    (rng) => {
      // The comparison with 320 marks the middle plant by its x value, so the list and the
      // comparison must be changed together.
      const plants = [150, 320, 490].map((x) =>
        brassicaLeaf(x, 280, 95, rng, x === 320 ? '#7d8fa0' : '#6f9e64'),
      );
      // The flies get a region of their own, x 80 to 560 and y 40 to 160, which keeps them above
      // the plants placed at y 280. They are joined last so that no leaf covers them.
      return join(
        backdrop('field', rng),
        all(plants, () => '', rng),
        creatures(
          (g) => ({ x: between(g, 80, 560), y: between(g, 40, 160), angle: 0 }),
          rng,
          'fly',
          4,
        ),
      );
    },
  ],
  'mealy-cabbage-aphid': [
    brassicaLeaves(
      (r, g) =>
        creatures(
          moved(r, (s) => ({ ...s, x: 200 + (s.x - 200) * 0.35, y: 230 + (s.y - 230) * 0.35 })),
          g,
          'aphid',
          160,
        ),
      { color: '#7a9aa0' },
    ),
    cabbages(
      (r, g) =>
        creatures(
          moved(r, (s) => ({ ...s, x: s.x * 0.5 + 120, y: s.y * 0.5 + 130 })),
          g,
          'aphid',
          120,
        ),
      { small: true },
    ),
  ],
  'cabbage-whitefly': [
    brassicaLeaves(
      (r, g) => creatures(r, g, 'whitefly', 70) + patches(r, g, '#2a2a24', 6, [8, 14], 0.35),
      { back: 'bench' },
    ),
  ],
  'diamondback-moth': [
    brassicaLeaves(
      (r, g) => patches(r, g, '#eef2dc', 16, [6, 14], 0.85) + creatures(r, g, 'caterpillar', 6),
    ),
    brassicaLeaves((r, g) => patches(r, g, '#6e5236', 12, [6, 12], 1) + creatures(r, g, 'moth', 3)),
  ],
};
