// What each demo picture shows: one scene per file name, drawn with the SVG kit.
import {
  backdrop,
  between,
  brassicaLeaf,
  cabbageHead,
  creatures,
  fuzz,
  mines,
  onionBulb,
  onionLeaf,
  onionPlant,
  patches,
  rootSystem,
  spots,
  stem,
  tomatoFruit,
  tomatoLeaf,
  webbing,
  type Backdrop,
  type Organ,
  type Region,
  type Rng,
} from './svg-kit';

/**
 * A Marks function decorates one organ. Its region argument yields a random x, y and angle
 * belonging to that organ, so the same marks can be laid on a leaf, a bulb or a fruit without
 * knowing its outline. Returning an empty string is valid and leaves the organ plain.
 */
type Marks = (region: Region, rng: Rng) => string;
/**
 * Nothing is drawn until a scene is called with an rng; it then returns a run of SVG elements
 * without an enclosing root element. Builders such as onionLeaves return a scene, so the tables
 * below hold functions, not finished pictures.
 */
export type Scene = (rng: Rng) => string;

const join = (...parts: string[]) => parts.join('');
/**
 * Marks are appended straight after their own organ. SVG paints in document order, so they cover
 * that organ but are hidden in turn by a later organ that overlaps it. Gathering the marks at the
 * end would make spots of a rear leaf show on the one in front. The marks run once per organ, so a
 * count of 26 on three leaves asks for 78 spots.
 */
const all = (organs: Organ[], marks: Marks, rng: Rng) =>
  organs.map((organ) => organ.svg + marks(organ.region, rng)).join('');

// ---------------------------------------------------------------- onion

function onionLeaves(
  marks: Marks,
  opts: { color?: string; tip?: string; back?: Backdrop } = {},
): Scene {
  return (rng) => {
    // The leaves start at x 60, 150 and 240 on y 470 and end around x 420, 510 and 600 at y 20, 50
    // and 80, which gives a slanting fan. They are built before the backdrop, so they take their
    // random numbers first; swapping the two statements changes the picture even with the same
    // random sequence.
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
    // The backdrop has to come first in the joined string, because anything placed before it would
    // be painted over.
    return join(backdrop(opts.back ?? 'field', rng), all(leaves, marks, rng));
  };
}

function onionPlants(
  marks: Marks,
  opts: { color?: string; tip?: string; height?: number } = {},
): Scene {
  return (rng) => {
    // The jitter of 15 keeps the plants apart: the first stands between x 125 and 155, the second
    // between 305 and 335. The ?? fallback replaces a missing height but would keep a 0. Colour
    // and tip are handed on as undefined when a scene leaves them out.
    const plants = [140, 320, 500].map((x) =>
      onionPlant(x + between(rng, -15, 15), 420, opts.height ?? 330, rng, opts.color, opts.tip),
    );
    return join(backdrop('field', rng), all(plants, marks, rng));
  };
}

function onionBulbs(opts: {
  rot?: { color: string; from: 'neck' | 'base' };
  marks?: Marks;
  cutMarks?: Marks;
  skin?: string;
}): Scene {
  return (rng) => {
    // The rot goes to both bulbs, so the outside and the section show the same decay, while the
    // skin colour goes to the whole bulb alone. A scene that sets skin therefore leaves the
    // section unchanged.
    const whole = onionBulb(210, 270, 120, { skin: opts.skin, rot: opts.rot });
    const cut = onionBulb(460, 280, 110, { cut: true, rot: opts.rot });
    // The two kinds of marks are independent: marks lands on the whole bulb, cutMarks on the
    // section. A missing one adds an empty string and takes nothing from rng. Each is joined
    // directly after its bulb so that it lies on top of it.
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
 * The ids downy-mildew and bacterial-soft-rot also occur in the brassica table with different
 * scenes, so an id picks a list only together with its crop. Order within a list matters too:
 * inserting a scene at the front renumbers the pictures behind it. Where marks are added with +,
 * the right-hand ones are painted over the left-hand ones, as with the fuzz over the patches in
 * downy-mildew.
 */
const onionScenes: Record<string, Scene[]> = {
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
      // The bulb's region covers the bulb as a whole, so it is wrapped in another region that
      // shifts the samples towards the neck, where the rot starts.
      marks: (r, g) =>
        fuzz(
          (rr) => {
            // Each call takes one sample and moves a copy of it up by 90, since y grows downwards
            // in SVG. A sample at y 270 lands at 180; x and angle stay as drawn.
            const s = r(rr);
            return { ...s, y: s.y - 90 };
          },
          g,
          '#8e8f88',
          500,
          [1.5, 3.5],
        ),
    }),
    onionBulbs({
      rot: { color: '#b49a6c', from: 'neck' },
      // These dark specks go on the section only, so the whole bulb beside it shows the neck rot
      // without them.
      cutMarks: (r, g) => spots(r, g, { count: 10, size: [2, 4], fill: '#1c1a16' }),
    }),
  ],
  'white-rot': [
    onionBulbs({
      rot: { color: '#f4f2ea', from: 'base' },
      // Two layers gather at the base: white fuzz first, then small dark dots. The order matters,
      // because 600 tufts painted last would bury the 40 dots.
      marks: (r, g) =>
        fuzz(
          (rr) => {
            // Adding to y pushes the fuzz down towards the base, so a sample at y 270 lands at
            // 330.
            const s = r(rr);
            return { ...s, y: s.y + 60 };
          },
          g,
          '#ffffff',
          600,
          [1.5, 4],
        ) +
        spots(
          (rr) => {
            // The dots are shifted 10 further than the fuzz, which puts them slightly lower in the
            // same area. They take fresh samples, so a dot does not follow a particular tuft.
            const s = r(rr);
            return { ...s, y: s.y + 70 };
          },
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
      // The pink fuzz is moved down by 70 to sit on the end where the rot option starts, here the
      // base. If from is changed to the neck, the sign of the shift has to change with it.
      marks: (r, g) =>
        fuzz(
          (rr) => {
            const s = r(rr);
            return { ...s, y: s.y + 70 };
          },
          g,
          '#f2c9d2',
          500,
          [1.5, 3.5],
        ),
    }),
    onionBulbs({
      rot: { color: '#a0693c', from: 'base' },
      // The section gets a smaller shift of 60 and fewer, finer tufts than the whole bulb in the
      // scene above, so the rot colour beneath stays more visible.
      cutMarks: (r, g) =>
        fuzz(
          (rr) => {
            const s = r(rr);
            return { ...s, y: s.y + 60 };
          },
          g,
          '#f5d5dc',
          300,
          [1, 3],
        ),
    }),
  ],
  'bacterial-soft-rot': [
    onionBulbs({
      // The patches use the section's region unshifted, so they may fall anywhere that region
      // reaches, while the rot option keeps its own start at the neck.
      cutMarks: (r, g) => patches(r, g, '#d8c27a', 6, [14, 26], 0.8),
      rot: { color: '#cdb76f', from: 'neck' },
    }),
    onionBulbs({ skin: '#b98a4a', marks: (r, g) => patches(r, g, '#8f7a4a', 4, [20, 30], 0.6) }),
  ],
  'onion-yellow-dwarf': [
    onionLeaves(
      (r, g) =>
        patches(
          (rr) => {
            const s = r(rr);
            return s;
          },
          g,
          '#e2d65a',
          30,
          [6, 14],
          0.7,
        ),
      { color: '#6aa43f' },
    ),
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
      // This scene shows a single cut bulb, so it is assembled by hand instead of through
      // onionBulbs, which draws a pair.
      const bulb = onionBulb(320, 280, 130, { cut: true, rot: { color: '#9a7a4a', from: 'base' } });
      return join(
        backdrop('bench', rng),
        bulb.svg,
        creatures(
          (g) => {
            // Samples from the bulb are moved down by 40, so the maggots crowd towards the rotten
            // base: y 280 becomes 320.
            const s = bulb.region(g);
            return { ...s, y: s.y + 40 };
          },
          rng,
          'maggot',
          9,
        ),
      );
    },
    (rng) => {
      // The middle plant (index 1) is the stunted one, 150 high against 190 and in a duller green.
      // The positions have no jitter here, because the maggots below are placed around its fixed x
      // of 330.
      const plants = [170, 330, 480].map((x, i) =>
        onionPlant(x, 420, i === 1 ? 150 : 190, rng, i === 1 ? '#9aa37a' : '#4f9a3a'),
      );
      // The two creature regions are written out by hand and belong to no organ. Maggots fall
      // within x 280 to 380, which is 50 to either side of the middle plant, and y 425 to 460,
      // just under the plant line at 420. Flies spread over the upper part of the picture, y 40 to
      // 200. The plants carry no marks, so all simply joins them.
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

// ---------------------------------------------------------------- brassica

function brassicaLeaves(marks: Marks, opts: { color?: string; back?: Backdrop } = {}): Scene {
  return (rng) => {
    // The position of the first leaf, 220 and 230, is repeated as a plain number in the black-rot
    // scene, and the mealy-cabbage-aphid scene gathers its insects close to it. Moving this leaf
    // means adjusting both.
    const leaves = [
      brassicaLeaf(220, 230, 170, rng, opts.color),
      brassicaLeaf(470, 280, 140, rng, opts.color),
    ];
    return join(backdrop(opts.back ?? 'soil', rng), all(leaves, marks, rng));
  };
}

function cabbages(marks: Marks, opts: { small?: boolean; color?: string } = {}): Scene {
  return (rng) => {
    // With small set there are five heads of size 55, otherwise two of sizes 150 and 100. Marks
    // run per head, so the same count gives a different total: 12 spots become 60 on the small
    // heads but 24 on the large ones. The array order is also the painting order, which decides
    // who covers whom where heads overlap.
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
 * Draws three yellow wedges with dark veins, each starting at a point sampled from the region and
 * opening in the direction of the sampled angle. The region therefore controls both place and
 * direction, which the black-rot scene uses by passing its own. On two leaves this makes six
 * wedges.
 */
const vShape = (region: Region, rng: Rng) =>
  Array.from({ length: 3 }, () => {
    // The sample is drawn before the length, and both come from the same rng, so exchanging these
    // lines would alter the wedges.
    const { x, y, angle } = region(rng);
    const len = between(rng, 50, 80);
    const ex = x + Math.cos(angle) * len;
    const ey = y + Math.sin(angle) * len;
    // px and py form a vector at right angles to the wedge's axis, 0.45 of its length. For a start
    // at (100, 100), angle 0 and length 60 the axis ends at (160, 100) and the vector is (0, 27),
    // so the corners are (100, 100), (160, 127) and (160, 73).
    const px = -Math.sin(angle) * len * 0.45;
    const py = Math.cos(angle) * len * 0.45;
    // The wedge comes first so that the veins lie on it. In the example above the main vein runs
    // along the axis to (160, 100), and a side vein leaves its middle at (130, 100) for (160,
    // 121.6). The factor 0.8 keeps that end inside the corner. Rounding to one decimal keeps the
    // markup short.
    return (
      `<polygon points="${x.toFixed(1)},${y.toFixed(1)} ${(ex + px).toFixed(1)},${(ey + py).toFixed(1)} ${(ex - px).toFixed(1)},${(ey - py).toFixed(1)}" fill="#e5cf4a" opacity="0.85"/>` +
      `<line x1="${x.toFixed(1)}" y1="${y.toFixed(1)}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" stroke="#1d1d17" stroke-width="2.2"/>` +
      `<line x1="${((x + ex) / 2).toFixed(1)}" y1="${((y + ey) / 2).toFixed(1)}" x2="${(ex + px * 0.8).toFixed(1)}" y2="${(ey + py * 0.8).toFixed(1)}" stroke="#1d1d17" stroke-width="1.4"/>`
    );
  }).join('');

/**
 * Scenes with a fixed arrangement, such as roots or a cut stem, are written out as functions; the
 * others go through brassicaLeaves or cabbages. In the hand-written ones the caller must put the
 * backdrop first itself.
 */
const brassicaScenes: Record<string, Scene[]> = {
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
      // The empty marks function lets all be used just to join the plants' drawings.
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
        // The sample serves only to choose a direction; its distance from the leaf's centre is
        // thrown away in the next two steps.
        const s = r(rr);
        // Gives the direction from (220, 230), the position of the first leaf in brassicaLeaves,
        // to the sample.
        const a = Math.atan2(s.y - 230, s.x - 220);
        // Projects the sample onto an ellipse of 150 by 130 around that centre and turns the angle
        // by half a circle, so it points back inwards. A sample at (320, 230) has direction 0,
        // lands at (370, 230) and gets the angle pi, so a wedge of length 60 runs from x 370 to x
        // 310.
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
      // The root system is kept in a variable because its region is needed twice, for the brown
      // patches and for the maggots. Maggots are joined last so that the patches do not hide them.
      const roots = rootSystem(320, 40, rng, false);
      return join(
        backdrop('soil', rng),
        roots.svg,
        patches(roots.region, rng, '#7a5a36', 8, [6, 12], 0.8),
        creatures(roots.region, rng, 'maggot', 10),
      );
    },
    (rng) => {
      // The plant at x 320 is picked out by its exact value, so changing that number in the list
      // without the comparison would leave three equal plants. The flies stay between y 40 and
      // 160, above the plants' position at 280.
      const plants = [150, 320, 490].map((x) =>
        brassicaLeaf(x, 280, 95, rng, x === 320 ? '#7d8fa0' : '#6f9e64'),
      );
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
          (rr) => {
            // Samples are pulled towards (200, 230) to form a dense colony instead of an even
            // scatter.
            const s = r(rr);
            // The distance to that point shrinks to 0.35 of itself: (300, 330) becomes (235, 265).
            // A sample at (470, 280), the second leaf's position, becomes (294.5, 247.5), so
            // insects sampled there join the same colony.
            return { ...s, x: 200 + (s.x - 200) * 0.35, y: 230 + (s.y - 230) * 0.35 };
          },
          g,
          'aphid',
          160,
        ),
      { color: '#7a9aa0' },
    ),
    cabbages(
      (r, g) =>
        creatures(
          (rr) => {
            const s = r(rr);
            // Halving and then adding 120 and 130 pulls samples halfway towards (240, 260), the
            // one point that stays put. The head position (200, 220) maps to (220, 240) and (480,
            // 330) to (360, 295). With five small heads, 120 per head asks for 600 insects.
            return { ...s, x: s.x * 0.5 + 120, y: s.y * 0.5 + 130 };
          },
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

// ---------------------------------------------------------------- tomato

function tomatoLeaves(marks: Marks, opts: { color?: string; back?: Backdrop } = {}): Scene {
  return (rng) => {
    // Both leaves take from rng before the backdrop does, and the second is painted over the first
    // and its marks. Without a back option the scene is set in the greenhouse, unlike the other
    // leaf builders.
    const leaves = [
      tomatoLeaf(40, 420, 330, -0.75, rng, opts.color),
      tomatoLeaf(600, 440, 300, -2.3, rng, opts.color),
    ];
    return join(backdrop(opts.back ?? 'greenhouse', rng), all(leaves, marks, rng));
  };
}

function tomatoTruss(marks: Marks, opts: { colors?: string[] } = {}): Scene {
  return (rng) => {
    const colors = opts.colors ?? ['#d9342b', '#e0572c', '#c8d14a', '#d9342b'];
    // Fruit colours are picked by index and wrap round, so a list of two alternates and a longer
    // list has its surplus ignored. An empty list would give undefined, since i % 0 is NaN.
    const fruits = [
      [230, 220, 90],
      [410, 240, 80],
      [300, 360, 85],
      [480, 380, 70],
    ].map(([x, y, r], i) => tomatoFruit(x, y, r, colors[i % colors.length]));
    // The branches end at (250, 140), (410, 170), (300, 290) and (480, 320), close to the upper
    // ends of the four fruits. Moving a fruit means moving its branch end as well.
    const truss = `<path d="M 320 0 Q 330 90 250 140 M 330 80 Q 400 120 410 170 M 300 120 Q 300 240 300 290 M 410 170 Q 470 260 480 320" stroke="#4f7d32" stroke-width="7" fill="none"/>`;
    // The stalks go before the fruits, so the fruits cover the branch ends and appear to hang from
    // them.
    return join(backdrop('greenhouse', rng), truss, all(fruits, marks, rng));
  };
}

/**
 * Marks on a bare stem need a region written by hand. In the third late-blight scene x stays at
 * 320, y varies from 120 to 400 and the angle is a quarter turn, so the stretched spots run along
 * the upright stem. In grey-mould a truss colour list follows the order of the fruits, which lets
 * a scene make single fruits look riper or more decayed.
 */
const tomatoScenes: Record<string, Scene[]> = {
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
      const s = stem(320, 30, 460, 36);
      // Patches and fuzz share this region, so the mould grows where the lesion is: x 298 to 342
      // and y 200 to 300 on the stem at x 320.
      const lesion = (g: Rng) => ({
        x: 320 + between(g, -22, 22),
        y: between(g, 200, 300),
        angle: 0,
      });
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

// ---------------------------------------------------------------- other pictures

const fieldScene =
  (crop: 'onion' | 'brassica' | 'tomato'): Scene =>
  (rng) => {
    const back = crop === 'tomato' ? 'greenhouse' : 'field';
    if (crop === 'onion') {
      // Seven plants stand 85 apart, from x 60 to x 570, without jitter of their position; rng is
      // passed to each plant for its own shape.
      const plants = Array.from({ length: 7 }, (_, i) => onionPlant(60 + i * 85, 440, 220, rng));
      return join(
        backdrop(back, rng),
        all(plants, () => '', rng),
      );
    }
    if (crop === 'brassica') {
      // Odd heads sit 40 higher, so y alternates between 380 and 340. Neighbours are then 96 apart
      // across and 40 down, about 104 in a straight line, twice the size of 52 passed for a head.
      const heads = Array.from({ length: 6 }, (_, i) =>
        cabbageHead(80 + i * 96, 380 - (i % 2) * 40, 52),
      );
      return join(
        backdrop(back, rng),
        all(heads, () => '', rng),
      );
    }
    // Reached for tomato, the one crop left after the two returns above. The stems come before the
    // fruits in the joined list so that the fruits hang in front of them.
    const s = [stem(180, 0, 440, 22), stem(460, 0, 440, 22)];
    const fruits = [
      tomatoFruit(200, 300, 50),
      tomatoFruit(250, 360, 45, '#e0572c'),
      tomatoFruit(440, 250, 48),
      tomatoFruit(490, 320, 44, '#c8d14a'),
    ];
    return join(
      backdrop(back, rng),
      all([...s, ...fruits], () => '', rng),
    );
  };

/**
 * The ground is painted first and starts at y 330, while the wall reaches down to 350, so the
 * house stands in the grass instead of floating on its edge. Five windows start 72 apart, from x
 * 150 to x 438, and the door at x 295 to 345 is centred on 320.
 */
const building: Scene = (rng) =>
  join(
    backdrop('sky', rng),
    `<rect y="330" width="640" height="150" fill="#6a9a45"/><rect x="120" y="170" width="400" height="180" fill="#f1ede4" stroke="#9a9488" stroke-width="3"/>
<polygon points="100,175 320,80 540,175" fill="#8a3a2a"/>${Array.from({ length: 5 }, (_, i) => `<rect x="${150 + i * 72}" y="210" width="44" height="54" fill="#8fb6cf" stroke="#5a6a7a"/>`).join('')}
<rect x="295" y="280" width="50" height="70" fill="#5e9732"/><text x="320" y="158" font-family="sans-serif" font-size="30" font-weight="bold" fill="#5e9732" text-anchor="middle">BRIVEL</text>`,
  );

const breeding: Scene = (rng) =>
  join(
    backdrop('greenhouse', rng),
    Array.from({ length: 4 }, (_, row) =>
      Array.from({ length: 8 }, (_, col) => {
        const x = 60 + col * 75;
        const y = 170 + row * 80;
        // The tray is painted before the seedling, whose foot at y + 12 lies just inside the
        // tray's top edge at y + 10, so the leaf seems to grow out of it. Its far end sways by up
        // to 10 to either side.
        return (
          `<rect x="${x - 22}" y="${y + 10}" width="44" height="26" fill="#4a4a44"/>` +
          onionLeaf(x, y + 12, x + between(rng, -10, 10), y - 40, 8).svg
        );
      }).join(''),
    ).join(''),
  );

/**
 * The packs are tilted by -8, 0 and 8 degrees, each about a point on its own centre line: for the
 * first, x 120 plus half the width of 140 gives 190. They are 130 apart but 140 wide, so each
 * later pack slightly overlaps the one before.
 */
const seedPacks: Scene = (rng) =>
  join(
    backdrop('bench', rng),
    ['#5e9732', '#d9a62b', '#c8442a']
      .map(
        (color, i) =>
          `<g transform="rotate(${(i - 1) * 8} ${190 + i * 130} 250)"><rect x="${120 + i * 130}" y="130" width="140" height="220" rx="8" fill="${color}"/><rect x="${132 + i * 130}" y="150" width="116" height="90" rx="6" fill="#ffffff" opacity="0.85"/><text x="${190 + i * 130}" y="300" font-family="sans-serif" font-size="22" font-weight="bold" fill="#ffffff" text-anchor="middle">BRIVEL</text></g>`,
      )
      .join(''),
  );

const store: Scene = (rng) => {
  // Fourteen bulbs fill two rows of seven: i % 7 gives the column and i / 7 rounded down the row.
  // Bulb 9 is in column 2, row 1, at (236, 380).
  const bulbs = Array.from({ length: 14 }, (_, i) =>
    onionBulb(60 + (i % 7) * 88, 250 + Math.floor(i / 7) * 130, 42),
  );
  // This scene paints its own two background rectangles in place of a kit backdrop, and they must
  // stay in front of the bulbs in the string. No bulb or mark here takes anything from rng.
  return join(
    `<rect width="640" height="480" fill="#5a4a3a"/><rect y="150" width="640" height="330" fill="#7a6448"/>`,
    all(bulbs, () => '', rng),
  );
};

/**
 * Plots are 100 wide and 122 apart, and the white sign at x 70 is centred on the first plot, which
 * spans 30 to 130. The colour list is indexed directly, so raising the length above five needs
 * more colours, or the fill would read undefined.
 */
const trialPlots: Scene = (rng) =>
  join(
    backdrop('field', rng),
    Array.from(
      { length: 5 },
      (_, i) =>
        `<rect x="${30 + i * 122}" y="330" width="100" height="120" fill="${['#5c9a3a', '#6aa848', '#4f8a2b', '#78b050', '#5c9a3a'][i]}" opacity="0.9"/><rect x="${70 + i * 122}" y="300" width="20" height="30" fill="#ffffff" stroke="#888"/>`,
    ).join(''),
  );

/**
 * Keys are full file names including the extension, unlike the disease tables. Two names share
 * trialPlots, so a change to that scene affects both pictures.
 */
export const otherScenes: Record<string, Scene> = {
  'news-onion-store.jpg': store,
  'news-brassica-trial.jpg': fieldScene('brassica'),
  'news-tomato-greenhouse.jpg': fieldScene('tomato'),
  'news-tomato-truss.jpg': tomatoTruss(() => ''),
  'news-trial-field.jpg': trialPlots,
  'page-trial-field.jpg': fieldScene('onion'),
  'page-trial-plots.jpg': trialPlots,
  'page-seed-packs.jpg': seedPacks,
  'company-headquarters.jpg': building,
  'company-breeding.jpg': breeding,
};

/** Disease scenes by crop prefix and disease id; the n-th scene draws picture n. */
export const diseaseScenes: Record<string, Record<string, Scene[]>> = {
  onion: onionScenes,
  brassica: brassicaScenes,
  tomato: tomatoScenes,
};

/** A video thumbnail: the crop of the video's subject, guessed from its title. */
export function thumbnailScene(title: string): Scene {
  // Lower-casing first lets the patterns below be written in small letters and still match a
  // capitalised title.
  const text = title.toLowerCase();
  // The tomato words are tested first and win when a title matches both lists: one with "tomato"
  // and "aphid" gets the greenhouse. The words match inside longer ones too, so "tomat" covers
  // both "tomato" and "tomaten".
  if (/tomat|tuta|whitefly|spider|greenhouse|canker|grafting|mould|late blight/.test(text))
    return fieldScene('tomato');
  if (/cabbage|brassica|clubroot|sprouts|cauliflower|turnip|aphid|root fly/.test(text))
    return fieldScene('brassica');
  // Onion is the fallback, so a title without any listed word, even an empty one, still gets a
  // picture.
  return fieldScene('onion');
}
