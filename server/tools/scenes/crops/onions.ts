// The onion disease pictures: one list of scenes per disease id, the n-th drawing picture n.
import {
  backdrop,
  between,
  creatures,
  fuzz,
  onionBulb,
  onionLeaf,
  onionPlant,
  patches,
  spots,
  type Backdrop,
} from '../../svg-kit';
import { join, all, moved, type Marks, type Scene } from './helpers';

/**
 * Each leaf takes a fixed slot, while its tip position and width vary with the random source. The
 * marks callback runs once per leaf, with that leaf's own region, and its output follows that
 * leaf's markup. A later leaf therefore covers marks on an earlier one where the two cross.
 */
function onionLeaves(
  marks: Marks,
  opts: { color?: string; tip?: string; back?: Backdrop } = {},
): Scene {
  // Nothing is drawn until the scene is called with its random source, so building the scene table
  // consumes no random numbers. Everything below shares one sequence, and an extra draw here would
  // shift all the marks that follow.
  return (rng) => {
    // Leaf 0 runs from (60,470) to about (420,20), and leaf 2 from (240,470) to about (600,80).
    // The tip shift is drawn before the width, since arguments are evaluated from left to right.
    const leaves = [0, 1, 2].map((i) =>
      onionLeaf(
        60 + i * 90,
        470,
        420 + i * 90 + between(rng, -20, 20),
        20 + i * 30,
        between(rng, 46, 58),
        opts.color,
        opts.tip,
      ),
    );
    return join(backdrop(opts.back ?? 'field', rng), all(leaves, marks, rng));
  };
}

/**
 * Plants stand on the line y = 420 and may shift 15 units sideways. With the default height of 330
 * no leaf tip rises above y = 90; the pictures of stunted plants pass a smaller height. A missing
 * colour or tip arrives as undefined, which makes the kit use its own default.
 */
function onionPlants(
  marks: Marks,
  opts: { color?: string; tip?: string; height?: number } = {},
): Scene {
  return (rng) => {
    const plants = [140, 320, 500].map((x) =>
      onionPlant(x + between(rng, -15, 15), 420, opts.height ?? 330, rng, opts.color, opts.tip),
    );
    return join(backdrop('field', rng), all(plants, marks, rng));
  };
}

/**
 * The rot tint goes on both bulbs, but the skin colour goes on the whole one alone, because a cut
 * bulb is filled with flesh colour. Marks use the whole bulb's region and cutMarks the cut bulb's.
 * Leaving either out draws no random numbers for it.
 */
function onionBulbs(opts: {
  rot?: { color: string; from: 'neck' | 'base' };
  marks?: Marks;
  cutMarks?: Marks;
  skin?: string;
}): Scene {
  return (rng) => {
    // Centres and radii keep the two bulbs apart: the left one reaches to about x = 330 (210 +
    // 120) and the right one starts at about 350 (460 - 110).
    const whole = onionBulb(210, 270, 120, { skin: opts.skin, rot: opts.rot });
    const cut = onionBulb(460, 280, 110, { cut: true, rot: opts.rot });
    return join(
      backdrop('bench', rng),
      whole.svg,
      opts.marks ? opts.marks(whole.region, rng) : '',
      cut.svg,
      opts.cutMarks ? opts.cutMarks(cut.region, rng) : '',
    );
  };
}

/**
 * Each callback receives an organ's region and the picture's random source. Where two kinds of
 * mark are added together, the second is painted over the first and continues the same random
 * sequence, so changing a count on the left also moves the marks on the right.
 */
export const onionScenes: Record<string, Scene[]> = {
  'botrytis-leaf-blight': [
    onionLeaves((r, g) =>
      spots(r, g, { count: 26, size: [3, 6], fill: '#f1f1e6', halo: '#c9dca3', stretch: 1.6 }),
    ),
    onionLeaves(
      (r, g) =>
        spots(r, g, { count: 60, size: [2, 5], fill: '#e8e6d4', halo: '#d3dfae', stretch: 1.5 }),
      { tip: '#b7a27a' },
    ),
    onionPlants(
      (r, g) => spots(r, g, { count: 30, size: [1.5, 3], fill: '#eeeedf', stretch: 1.5 }),
      { tip: '#a8946a' },
    ),
  ],
  'downy-mildew': [
    onionLeaves(
      (r, g) => patches(r, g, '#c7cf7e', 7, [18, 30], 0.7) + fuzz(r, g, '#8c7d96', 700, [1, 2.4]),
    ),
    onionPlants((r, g) => patches(r, g, '#cfd48a', 14, [10, 20], 0.65), { tip: '#b9b07a' }),
  ],
  'purple-blotch': [
    onionLeaves((r, g) =>
      spots(r, g, {
        count: 5,
        size: [14, 20],
        fill: '#7d3a62',
        halo: '#e2c95a',
        rings: '#4a1f3a',
        stretch: 2.2,
      }),
    ),
    onionLeaves(
      (r, g) =>
        spots(r, g, {
          count: 9,
          size: [10, 15],
          fill: '#8c4a6e',
          halo: '#d9c35e',
          rings: '#552845',
          stretch: 2,
        }),
      { tip: '#b99a66' },
    ),
  ],
  'stemphylium-leaf-blight': [
    onionLeaves((r, g) =>
      spots(r, g, {
        count: 8,
        size: [10, 15],
        fill: '#a5773f',
        halo: '#d8cf86',
        dot: '#2f2a1e',
        stretch: 2.4,
      }),
    ),
    onionPlants(
      (r, g) =>
        spots(r, g, { count: 16, size: [5, 9], fill: '#8a6a3a', dot: '#2c2c22', stretch: 2 }),
      { tip: '#8a7046' },
    ),
  ],
  'neck-rot': [
    onionBulbs({
      rot: { color: '#8f7a5c', from: 'neck' },
      // The bulb's region covers y 168 to 372, a disc of 102 around 270. Moving it up by 90 gives
      // 78 to 282, so the growth gathers around the neck, whose top is at y = 72.
      marks: (r, g) =>
        fuzz(
          moved(r, (s) => ({ ...s, y: s.y - 90 })),
          g,
          '#8e8f88',
          500,
          [1.5, 3.5],
        ),
    }),
    onionBulbs({
      rot: { color: '#b49a6c', from: 'neck' },
      cutMarks: (r, g) => spots(r, g, { count: 10, size: [2, 4], fill: '#1c1a16' }),
    }),
  ],
  'white-rot': [
    onionBulbs({
      rot: { color: '#f4f2ea', from: 'base' },
      // Both layers shift down towards the base and roots: the fuzz lands between y 228 and 432,
      // the dots between 238 and 442. The dots come second because 600 pale circles painted after
      // them would hide many.
      marks: (r, g) =>
        fuzz(
          moved(r, (s) => ({ ...s, y: s.y + 60 })),
          g,
          '#ffffff',
          600,
          [1.5, 4],
        ) +
        spots(
          moved(r, (s) => ({ ...s, y: s.y + 70 })),
          g,
          { count: 40, size: [1.5, 2.8], fill: '#151311' },
        ),
    }),
    onionPlants((r, g) => patches(r, g, '#d8c86a', 10, [10, 18], 0.6), {
      tip: '#c2ac5a',
      height: 260,
    }),
  ],
  'fusarium-basal-rot': [
    onionBulbs({
      rot: { color: '#8a5a34', from: 'base' },
      marks: (r, g) =>
        fuzz(
          moved(r, (s) => ({ ...s, y: s.y + 70 })),
          g,
          '#f2c9d2',
          500,
          [1.5, 3.5],
        ),
    }),
    onionBulbs({
      rot: { color: '#a0693c', from: 'base' },
      // These marks use the cut bulb's region, centred on y = 280 with a reach of 93.5. Shifted by
      // 60 they fall between about 246 and 434, around the base at 384.
      cutMarks: (r, g) =>
        fuzz(
          moved(r, (s) => ({ ...s, y: s.y + 60 })),
          g,
          '#f5d5dc',
          300,
          [1, 3],
        ),
    }),
  ],
  'bacterial-soft-rot': [
    onionBulbs({
      cutMarks: (r, g) => patches(r, g, '#d8c27a', 6, [14, 26], 0.8),
      rot: { color: '#cdb76f', from: 'neck' },
    }),
    onionBulbs({ skin: '#b98a4a', marks: (r, g) => patches(r, g, '#8f7a4a', 4, [20, 30], 0.6) }),
  ],
  'onion-yellow-dwarf': [
    onionLeaves((r, g) => patches(r, g, '#e2d65a', 30, [6, 14], 0.7), { color: '#6aa43f' }),
  ],
  'iris-yellow-spot': [
    onionLeaves(
      (r, g) =>
        spots(r, g, {
          count: 7,
          size: [12, 18],
          fill: '#e6dcb0',
          stroke: '#b7a67a',
          stretch: 1.8,
        }) + spots(r, g, { count: 5, size: [4, 6], fill: '#5c9a3a', stretch: 1.6 }),
    ),
    onionPlants(
      (r, g) => spots(r, g, { count: 14, size: [6, 10], fill: '#e9dfb8', stretch: 1.8 }),
      { tip: '#c9b98a' },
    ),
  ],
  'onion-thrips': [
    onionLeaves(
      (r, g) =>
        patches(r, g, '#e8efe6', 26, [5, 12], 0.75) +
        spots(r, g, { count: 40, size: [0.8, 1.4], fill: '#1a1a14' }) +
        creatures(r, g, 'thrips', 18),
    ),
    onionPlants((r, g) => patches(r, g, '#dfe7dc', 40, [4, 9], 0.7), {
      color: '#7f9f74',
      tip: '#b9b69a',
    }),
  ],
  'onion-fly': [
    (rng) => {
      // The region reaches 110 units from the centre, so a shift of 40 keeps the larvae mostly in
      // the lower part of the bulb, with a few possibly just below its base.
      const bulb = onionBulb(320, 280, 130, { cut: true, rot: { color: '#9a7a4a', from: 'base' } });
      return join(
        backdrop('bench', rng),
        bulb.svg,
        creatures(
          moved(bulb.region, (s) => ({ ...s, y: s.y + 40 })),
          rng,
          'maggot',
          9,
        ),
      );
    },
    (rng) => {
      // The middle plant is shorter and duller than its neighbours, which makes it read as the
      // affected one.
      const plants = [170, 330, 480].map((x, i) =>
        onionPlant(x, 420, i === 1 ? 150 : 190, rng, i === 1 ? '#9aa37a' : '#4f9a3a'),
      );
      // With an empty marks callback, the plants are simply painted in order. The larvae then use
      // a hand-made region just below the ground line at 420 and around the middle plant at x =
      // 330, while the flies use one high in the frame. The angle of 0 merely completes the spot,
      // since creatures pick their own rotation.
      return join(
        backdrop('soil', rng),
        all(plants, () => '', rng),
        creatures(
          (g) => ({ x: between(g, 280, 380), y: between(g, 425, 460), angle: 0 }),
          rng,
          'maggot',
          5,
        ),
        creatures(
          (g) => ({ x: between(g, 60, 580), y: between(g, 40, 200), angle: 0 }),
          rng,
          'fly',
          3,
        ),
      );
    },
  ],
  'stem-nematode': [
    onionBulbs({ skin: '#d6b07a', marks: (r, g) => patches(r, g, '#efe0b8', 6, [14, 22], 0.7) }),
    onionPlants((r, g) => patches(r, g, '#b9c98a', 12, [10, 16], 0.6), {
      color: '#8aae6a',
      height: 200,
    }),
  ],
};
