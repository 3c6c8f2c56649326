// The tomato disease pictures: one list of scenes per disease id, the n-th drawing picture n.
import {
  backdrop,
  between,
  creatures,
  fuzz,
  mines,
  patches,
  spots,
  stem,
  tomatoFruit,
  tomatoLeaf,
  webbing,
  type Backdrop,
  type Rng,
} from '../../svg-kit';
import { join, all, type Marks, type Scene, vShape } from './helpers';

/**
 * Two leaves enter from the lower corners and lean towards the middle. The y axis points down, so
 * negative angles rise: -0.75 radians goes up to the right and -2.3 up to the left.
 */
function tomatoLeaves(marks: Marks, opts: { color?: string; back?: Backdrop } = {}): Scene {
  return (rng) => {
    // The midribs end near (281,195) and (400,216). Building the leaves already uses random
    // numbers for their toothed edges, so the marks start later in the sequence than they would on
    // an organ with a fixed outline.
    const leaves = [
      tomatoLeaf(40, 420, 330, -0.75, rng, opts.color),
      tomatoLeaf(600, 440, 300, -2.3, rng, opts.color),
    ];
    // The second leaf is painted after the first leaf's marks, and would cover them wherever the
    // leaves meet.
    return join(backdrop(opts.back ?? 'greenhouse', rng), all(leaves, marks, rng));
  };
}

/**
 * Four fruits hang at fixed places, and the marks callback is called once for each, so a count of
 * 3 means up to twelve marks in the picture. A callback that returns empty text gives a plain
 * truss.
 */
export function tomatoTruss(marks: Marks, opts: { colors?: string[] } = {}): Scene {
  return (rng) => {
    // Colours go to the fruits in order, and a shorter list starts again from its beginning: with
    // two colours, fruits 0 and 2 share the first and fruits 1 and 3 the second.
    const colors = opts.colors ?? ['#d9342b', '#e0572c', '#c8d14a', '#d9342b'];
    // Each triple is centre x, centre y and radius. The first and third fruits overlap slightly,
    // and the third is painted on top because it comes later.
    const fruits = [
      [230, 220, 90],
      [410, 240, 80],
      [300, 360, 85],
      [480, 380, 70],
    ].map(([x, y, r], i) => tomatoFruit(x, y, r, colors[i % colors.length]));
    // The stalk ends are tuned to the fruit positions above. The first branch stops at (250,140),
    // and the first fruit's top edge is at 220 - 90 * 0.9 = 139. Moving a fruit means moving its
    // branch end too.
    const truss = `<path d="M 320 0 Q 330 90 250 140 M 330 80 Q 400 120 410 170 M 300 120 Q 300 240 300 290 M 410 170 Q 470 260 480 320" stroke="#4f7d32" stroke-width="7" fill="none"/>`;
    // The stalks go under the fruits so that each branch end disappears behind a fruit and its
    // calyx.
    return join(backdrop('greenhouse', rng), truss, all(fruits, marks, rng));
  };
}

/**
 * Colour lists are matched to fruits by position, so changing their order changes which fruit
 * looks ripe. Scenes that need neither leaves nor a truss are written out as functions of the
 * random source and must place their own backdrop first.
 */
export const tomatoScenes: Record<string, Scene[]> = {
  'late-blight': [
    tomatoLeaves(
      (r, g) =>
        patches(r, g, '#5a4a30', 6, [14, 26], 0.85) + patches(r, g, '#a7b58a', 4, [10, 16], 0.4),
    ),
    tomatoTruss((r, g) => patches(r, g, '#6e5a3a', 3, [22, 34], 0.7), {
      colors: ['#7aa04a', '#d9342b', '#8aaa50', '#b04a2a'],
    }),
    (rng) =>
      join(
        backdrop('field', rng),
        stem(320, 60, 460, 34).svg,
        spots((g) => ({ x: 320, y: between(g, 120, 400), angle: Math.PI / 2 }), rng, {
          count: 4,
          size: [10, 16],
          fill: '#3a2c1c',
          stretch: 2.5,
        }),
      ),
  ],
  'leaf-mould': [
    tomatoLeaves((r, g) => patches(r, g, '#e2d660', 12, [8, 14], 0.65)),
    tomatoLeaves(
      (r, g) => patches(r, g, '#7a6a3a', 12, [8, 14], 0.8) + fuzz(r, g, '#5a5230', 300, [1, 2]),
      { color: '#7aa868', back: 'bench' },
    ),
  ],
  'grey-mould': [
    (rng) => {
      // The stem is 36 wide around x = 320, so its edges lie at 302 and 338.
      const s = stem(320, 30, 460, 36);
      // This region replaces the stem's own one, which would scatter marks along nearly the whole
      // length. It keeps them between y 200 and 300, and its width of 298 to 342 lets some spill
      // just past the stem's edges.
      const lesion = (g: Rng) => ({
        x: 320 + between(g, -22, 22),
        y: between(g, 200, 300),
        angle: 0,
      });
      // Both layers sample the same band, with the grey dots painted last so that the growth lies
      // on top of the brown patches. They draw separate spots, so dots and patches match in area
      // but not one by one.
      return join(
        backdrop('greenhouse', rng),
        s.svg,
        patches(lesion, rng, '#c9b08a', 5, [14, 22], 0.9),
        fuzz(lesion, rng, '#8d8d86', 600, [1.5, 3.5]),
      );
    },
    tomatoTruss(
      (r, g) =>
        spots(r, g, { count: 8, size: [4, 7], fill: 'none', stroke: '#f2f0e4', dot: '#5a4a3a' }),
      { colors: ['#8fb34e', '#9fbd5a', '#d9342b', '#8fb34e'] },
    ),
    tomatoTruss((r, g) => fuzz(r, g, '#8f8f88', 250, [1.5, 3.5]), {
      colors: ['#c84a2c', '#d9342b', '#a8783a', '#d9342b'],
    }),
  ],
  'powdery-mildew': [
    tomatoLeaves((r, g) => fuzz(r, g, '#f6f6f0', 900, [1, 3])),
    tomatoLeaves(
      (r, g) =>
        patches(r, g, '#f1f1ea', 18, [8, 14], 0.7) + patches(r, g, '#c9b45a', 6, [6, 10], 0.5),
    ),
  ],
  'verticillium-wilt': [
    tomatoLeaves((r, g) => vShape(r, g), { color: '#6d8f3c' }),
    (rng) => join(backdrop('bench', rng), stem(320, 240, 0, 110, true, '#9a6a34').svg),
  ],
  'bacterial-canker': [
    tomatoLeaves(
      (r, g) =>
        patches(r, g, '#7a5a30', 8, [6, 12], 0.85) + patches(r, g, '#e2d15a', 6, [6, 10], 0.5),
      { color: '#5f8f3a' },
    ),
    (rng) => join(backdrop('bench', rng), stem(320, 240, 0, 110, true, '#b88a2c').svg),
    tomatoTruss(
      (r, g) => spots(r, g, { count: 14, size: [3, 5], fill: '#8a5a2a', halo: '#ffffff' }),
      { colors: ['#8fb34e', '#9fbd5a', '#8fb34e', '#a5c060'] },
    ),
  ],
  'pseudomonas-syringae': [
    tomatoLeaves((r, g) =>
      spots(r, g, { count: 90, size: [1.5, 3], fill: '#1c1a14', halo: '#d9cf5a' }),
    ),
    tomatoTruss((r, g) => spots(r, g, { count: 16, size: [1, 2], fill: '#111' }), {
      colors: ['#7fa848', '#8fb34e', '#7fa848', '#8fb34e'],
    }),
  ],
  tobrfv: [
    tomatoTruss(
      (r, g) =>
        patches(r, g, '#e9c94a', 6, [10, 18], 0.7) + patches(r, g, '#8a5a2a', 4, [8, 14], 0.7),
    ),
    tomatoLeaves((r, g) => patches(r, g, '#b9d27a', 24, [6, 12], 0.7), { color: '#3f7f30' }),
  ],
  'tomato-spotted-wilt': [
    tomatoLeaves(
      (r, g) =>
        patches(r, g, '#a8864a', 14, [6, 12], 0.6) +
        spots(r, g, { count: 18, size: [3, 6], fill: 'none', stroke: '#4a3a24' }),
    ),
    tomatoTruss((r, g) =>
      spots(r, g, { count: 6, size: [12, 20], fill: '#e8c24a', rings: '#d9342b', opacity: 0.8 }),
    ),
  ],
  'pepino-mosaic': [
    tomatoLeaves((r, g) => patches(r, g, '#d8d45a', 20, [5, 10], 0.7)),
    tomatoTruss((r, g) => patches(r, g, '#e98a3a', 10, [10, 18], 0.6), {
      colors: ['#d9342b', '#c8442a', '#d9342b', '#cf3f2a'],
    }),
  ],
  'tuta-absoluta': [
    tomatoLeaves((r, g) => mines(r, g, 10)),
    tomatoTruss(
      (r, g) => spots(r, g, { count: 5, size: [2.5, 4], fill: '#2a1a10', halo: '#6a4a2a' }),
      { colors: ['#8fb34e', '#d9342b', '#8fb34e', '#d9342b'] },
    ),
    tomatoLeaves(
      (r, g) => mines(r, g, 6) + creatures(r, g, 'moth', 2) + creatures(r, g, 'caterpillar', 2),
      { back: 'bench' },
    ),
  ],
  'greenhouse-whitefly': [
    tomatoLeaves((r, g) => creatures(r, g, 'whitefly', 90), { back: 'bench' }),
    tomatoLeaves(
      (r, g) => patches(r, g, '#22221c', 12, [8, 16], 0.55) + creatures(r, g, 'whitefly', 20),
    ),
  ],
  'spider-mite': [
    tomatoLeaves(
      (r, g) =>
        spots(r, g, { count: 500, size: [0.8, 1.5], fill: '#e7e3a0' }) +
        creatures(r, g, 'mite', 40),
    ),
    tomatoLeaves((r, g) => patches(r, g, '#a88a4a', 12, [8, 14], 0.6) + webbing(r, g, 70), {
      color: '#6f8f40',
    }),
  ],
};
