// Small procedural SVG drawing kit for the demo pictures: plants, organs and the marks that
// diseases and pests leave on them. Everything is seeded, so a picture draws the same each run.

export type Rng = () => number;

/** Mulberry32: a tiny seeded random source. */
export function rngFrom(text: string): Rng {
  // The text is folded into a 32-bit seed one character at a time, so the order of characters
  // matters. Math.imul keeps the exact low 32 bits, which an ordinary product could lose to
  // rounding. Changing this mixing would redraw every picture that takes its seed from here.
  let seed = 0;
  for (const char of text) seed = (Math.imul(seed ^ char.charCodeAt(0), 2654435761) + 1) >>> 0;
  // The seed lives in this closure, so each source has its own sequence and every call advances
  // it. Sharing a source between two drawing steps makes the second depend on how many numbers the
  // first used.
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2 to the power 32 give a value from 0 up to but not
    // including 1. Code that picks an array element with Math.floor(rng() * length) relies on that
    // upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each call uses exactly one random number, even when both limits are equal. The low end can
 * occur; the high end is the open limit.
 */
export const between = (rng: Rng, low: number, high: number) => low + rng() * (high - low);
/**
 * Rounding to one decimal keeps the markup short and its text stable. The result is a string, so
 * it belongs in markup and not in further arithmetic.
 */
const f = (n: number) => n.toFixed(1);

/** A place on an organ where a mark can go, with the direction of the organ there (radians). */
export interface Spot {
  /**
   * Coordinates are in canvas units, with x growing to the right and y growing downwards.
   */
  x: number;
  y: number;
  /**
   * Because y points down, a positive angle turns clockwise on screen, as SVG's rotate does, so
   * converting to degrees needs no change of sign. On round organs this is the direction from the
   * centre to the spot.
   */
  angle: number;
}
/**
 * Each call picks a new spot and advances the source it is given. Regions use different numbers of
 * draws, so replacing one region with another also changes the marks that come later.
 */
export type Region = (rng: Rng) => Spot;

/**
 * These are drawing units, not output pixels. Scenes place their organs with literal numbers that
 * assume 640 by 480, so changing the two constants alone would move the frame but not its
 * contents.
 */
export const W = 640;
export const H = 480;

// ---------------------------------------------------------------- backgrounds

export type Backdrop = 'soil' | 'field' | 'greenhouse' | 'bench' | 'sky';

/**
 * A backdrop fills the whole canvas with opaque colour, so it has to come before every organ. Only
 * the soil kind uses the random source. Gradient ids are fixed names, which suits one backdrop per
 * picture.
 */
export function backdrop(kind: Backdrop, rng: Rng): string {
  switch (kind) {
    case 'soil': {
      // Shade runs from 60 to 109 and tints all three channels: 80 gives rgb(110,88,60). The
      // lowest blue value is 40, so no channel drops below zero.
      const clods = Array.from({ length: 140 }, () => {
        const shade = Math.floor(between(rng, 60, 110));
        return `<ellipse cx="${f(between(rng, 0, W))}" cy="${f(between(rng, 0, H))}" rx="${f(between(rng, 3, 14))}" ry="${f(between(rng, 2, 8))}" fill="rgb(${shade + 30},${shade + 8},${shade - 20})" opacity="0.55"/>`;
      }).join('');
      return `<rect width="${W}" height="${H}" fill="#6e5236"/>${clods}`;
    }
    case 'field': {
      // The square term widens the gaps towards the viewer: rows lie at y = 200, 212.2, 232.8 and
      // so on, and strokes thicken from 4 to 21.6. The last row falls at 532.8, below the frame.
      const rows = Array.from({ length: 9 }, (_, i) => {
        const y = 200 + i * i * 4.2 + i * 8;
        return `<path d="M ${f(-50 + i * 10)} ${f(y)} Q 320 ${f(y - 12)} ${f(W + 50 - i * 10)} ${f(y)}" stroke="#4f8a2b" stroke-width="${f(4 + i * 2.2)}" fill="none" opacity="0.9"/>`;
      }).join('');
      // The soil starts at y = 180, above the sky's lower edge at 200, and the green band is
      // painted over that overlap, hiding the straight seam. The crop rows go on last.
      return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a9d2f0"/><stop offset="1" stop-color="#e8f3fb"/></linearGradient></defs>
<rect width="${W}" height="200" fill="url(#sky)"/><rect y="180" width="${W}" height="${H - 180}" fill="#8a6a45"/>
<path d="M0 185 Q 160 170 320 182 T 640 178 V 200 H 0 Z" fill="#5c8d3a"/>${rows}`;
    }
    case 'greenhouse': {
      // Each bar leans 40 units to the left on its way down, and nine bars at steps of 80 span the
      // full width of 640.
      const bars = Array.from(
        { length: 9 },
        (_, i) =>
          `<line x1="${i * 80}" y1="0" x2="${i * 80 - 40}" y2="${H}" stroke="#c9d6db" stroke-width="5"/>`,
      ).join('');
      return `<defs><linearGradient id="gh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef6f7"/><stop offset="1" stop-color="#cfe0d3"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#gh)"/>${bars}<rect y="${H - 60}" width="${W}" height="60" fill="#e4e7e2"/>`;
    }
    case 'bench':
      return `<defs><radialGradient id="bench" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="#f3efe6"/><stop offset="1" stop-color="#cdc5b4"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#bench)"/>`;
    case 'sky':
      return `<defs><linearGradient id="sk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc3ea"/><stop offset="1" stop-color="#d9ecf8"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sk)"/>`;
  }
}

// ---------------------------------------------------------------- organs

export interface Organ {
  /**
   * Markup in canvas coordinates that can be joined straight into a picture. It may carry its own
   * gradient or clip definitions, whose ids share one namespace with the rest of the picture.
   */
  svg: string;
  /**
   * Picks spots from the same geometry the markup was built with, so marks stay on the organ only
   * if both are changed together.
   */
  region: Region;
}

/** A long tubular onion leaf from (x0,y0) to the tip (x1,y1). */
export function onionLeaf(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color = '#4f9a3a',
  tipColor?: string,
): Organ {
  // The leaf's direction also gives the unit vector across it. For an upright leaf the angle is
  // -π/2 and the vector is (1,0), so one edge lies half a width to the right and the other half a
  // width to the left.
  const angle = Math.atan2(y1 - y0, x1 - x0);
  const nx = -Math.sin(angle);
  const ny = Math.cos(angle);
  const half = width / 2;
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  // The outline goes from one side of the base through a control point beside the middle to the
  // tip, then back down the other side. Both edges meet at the tip, so the leaf tapers to a point.
  const d = `M ${f(x0 + nx * half)} ${f(y0 + ny * half)} Q ${f(mx + nx * half * 1.1)} ${f(my + ny * half * 1.1)} ${f(x1)} ${f(y1)} Q ${f(mx - nx * half * 1.1)} ${f(my - ny * half * 1.1)} ${f(x0 - nx * half)} ${f(y0 - ny * half)} Z`;
  // The id comes from the rounded base and the tip's x. References find a gradient by id, so
  // leaves with different colours or directions in one picture need to differ in at least one of
  // those values.
  const id = `lg${Math.round(x0)}${Math.round(y0)}${Math.round(x1)}`;
  // Without a tip colour the gradient ends in the leaf's own colour and looks flat. Otherwise the
  // change starts three quarters of the way up. Using canvas units for the gradient makes it
  // follow the leaf at any slant.
  const tip = tipColor ?? color;
  const svg = `<defs><linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x0)}" y1="${f(y0)}" x2="${f(x1)}" y2="${f(y1)}"><stop offset="0" stop-color="${color}"/><stop offset="0.75" stop-color="${color}"/><stop offset="1" stop-color="${tip}"/></linearGradient></defs>
<path d="${d}" fill="url(#${id})" stroke="#2f6b25" stroke-width="1.2"/>
<path d="M ${f(x0 + nx * half * 0.35)} ${f(y0 + ny * half * 0.35)} Q ${f(mx + nx * half * 0.45)} ${f(my + ny * half * 0.45)} ${f(x1)} ${f(y1)}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="${f(width * 0.12)}" fill="none"/>`;
  const region: Region = (rng) => {
    // The fraction along the leaf leaves out the very base and the thin tip.
    const t = between(rng, 0.08, 0.82);
    // The sideways range narrows with the leaf. With a half width of 25 and t = 0.5 it is 25 * 0.6
    // * 0.7, so up to 10.5 to either side.
    const spread = half * (1 - t * 0.8) * between(rng, -0.7, 0.7);
    return { x: x0 + (x1 - x0) * t + nx * spread, y: y0 + (y1 - y0) * t + ny * spread, angle };
  };
  return { svg, region };
}

/** An onion plant: a fan of leaves rising from the ground line. */
export function onionPlant(
  cx: number,
  baseY: number,
  height: number,
  rng: Rng,
  color = '#4f9a3a',
  tipColor?: string,
): Organ {
  // The leaves fan out from -0.55 to 0.55 radians from upright, plus a little jitter, and each has
  // 75 to 100 percent of the given height. Sine moves the tip sideways, and cosine is subtracted
  // because up means a smaller y.
  const leaves = Array.from({ length: 6 }, (_, i) => {
    const lean = (i - 2.5) * 0.22 + between(rng, -0.08, 0.08);
    const length = height * between(rng, 0.75, 1);
    return onionLeaf(
      cx,
      baseY,
      cx + Math.sin(lean) * length,
      baseY - Math.cos(lean) * length,
      between(rng, 14, 20),
      color,
      tipColor,
    );
  });
  return {
    svg:
      leaves.map((leaf) => leaf.svg).join('') +
      `<ellipse cx="${cx}" cy="${baseY}" rx="20" ry="9" fill="#c9a86a"/>`,
    // One draw chooses the leaf and two more place the spot on it. The source is the caller's, not
    // the one that shaped the plant, and being below 1 it keeps the index within the array.
    region: (r) => leaves[Math.floor(r() * leaves.length)].region(r),
  };
}

/** An onion bulb, whole or cut lengthwise; `rot` tints part of it. */
export function onionBulb(
  cx: number,
  cy: number,
  r: number,
  opts: { cut?: boolean; skin?: string; rot?: { color: string; from: 'neck' | 'base' } } = {},
): Organ {
  const skin = opts.skin ?? '#c98a3d';
  // The outline is two mirrored halves, starting and ending at the pointed top. With a radius of
  // 100, the top is 125 above the centre, the sides reach 100 at 10 below it, and the base is 95
  // below.
  const body = `M ${f(cx)} ${f(cy - r * 1.25)} C ${f(cx + r * 0.25)} ${f(cy - r * 0.9)} ${f(cx + r * 1.05)} ${f(cy - r * 0.55)} ${f(cx + r)} ${f(cy + r * 0.1)} C ${f(cx + r * 0.95)} ${f(cy + r * 0.75)} ${f(cx + r * 0.4)} ${f(cy + r * 0.95)} ${f(cx)} ${f(cy + r * 0.95)} C ${f(cx - r * 0.4)} ${f(cy + r * 0.95)} ${f(cx - r * 0.95)} ${f(cy + r * 0.75)} ${f(cx - r)} ${f(cy + r * 0.1)} C ${f(cx - r * 1.05)} ${f(cy - r * 0.55)} ${f(cx - r * 0.25)} ${f(cy - r * 0.9)} ${f(cx)} ${f(cy - r * 1.25)} Z`;
  // Angles from 0.2π to 0.8π have a positive sine, so all roots point down. They start at 0.93 of
  // the radius, just inside the base at 0.95, and the body painted over them hides their
  // beginnings.
  const roots = Array.from({ length: 14 }, (_, i) => {
    const a = Math.PI * (0.2 + (i / 13) * 0.6);
    return `<path d="M ${f(cx + (i - 6.5) * r * 0.03)} ${f(cy + r * 0.93)} q ${f(Math.cos(a) * r * 0.3)} ${f(r * 0.2)} ${f(Math.cos(a) * r * 0.55)} ${f(Math.sin(a) * r * 0.5)}" stroke="#e9dcc0" stroke-width="2" fill="none"/>`;
  }).join('');
  const neck = `<path d="M ${f(cx - r * 0.09)} ${f(cy - r * 1.2)} L ${f(cx - r * 0.05)} ${f(cy - r * 1.65)} L ${f(cx + r * 0.06)} ${f(cy - r * 1.65)} L ${f(cx + r * 0.09)} ${f(cy - r * 1.2)} Z" fill="#a87b45"/>`;
  let inner = '';
  if (opts.cut) {
    // Seven nested ellipses shrink from 0.88 to 0.16 of the radius and suggest the layers of the
    // cut face.
    inner = Array.from({ length: 7 }, (_, i) => {
      const k = 1 - (i + 1) * 0.12;
      return `<ellipse cx="${f(cx)}" cy="${f(cy + r * 0.05)}" rx="${f(r * k * 0.95)}" ry="${f(r * k * 1.02)}" fill="none" stroke="#e8dcb8" stroke-width="2.2"/>`;
    }).join('');
  }
  // The clip path takes its id from the rounded centre, and the shading gradient adds a "g" to it.
  // Bulbs in one picture therefore need different centres to keep their own outlines.
  const clip = `bulb${Math.round(cx)}${Math.round(cy)}`;
  let rot = '';
  if (opts.rot) {
    // The tint is an ellipse centred near or beyond one end and clipped to the body. From the neck
    // it reaches down to 0.55 of the radius above the centre; from the base it reaches up to 0.25
    // below it. Neck and roots stay untinted, since they lie outside the clip.
    const y = opts.rot.from === 'neck' ? cy - r * 1.3 : cy + r;
    rot = `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(r * 0.9)}" ry="${f(r * 0.75)}" fill="${opts.rot.color}" opacity="0.75" clip-path="url(#${clip})"/>`;
  }
  // A cut bulb shows flesh, so a skin colour given along with cut has no effect.
  const fill = opts.cut ? '#f6f0dc' : skin;
  const svg = `<defs><clipPath id="${clip}"><path d="${body}"/></clipPath><radialGradient id="${clip}g" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#000000" stop-opacity="0.15"/></radialGradient></defs>
${roots}${neck}<path d="${body}" fill="${fill}" stroke="#7a5226" stroke-width="2"/>${inner}${rot}<path d="${body}" fill="url(#${clip}g)"/>`;
  return {
    svg,
    region: (rng) => {
      const a = between(rng, 0, Math.PI * 2);
      // The square root spreads spots evenly over the disc. Without it, half of them would fall
      // within half the radius, which holds just a quarter of the area. A draw of 0.25 gives 0.5 *
      // 0.85 = 0.425 of the radius.
      const d = Math.sqrt(rng()) * r * 0.85;
      return { x: cx + Math.cos(a) * d, y: cy + Math.sin(a) * d, angle: a };
    },
  };
}

/** A rounded, lobed brassica leaf with its veins. */
export function brassicaLeaf(
  cx: number,
  cy: number,
  r: number,
  rng: Rng,
  color = '#6f9e64',
): Organ {
  const lobes = 11;
  // Eleven points around the centre get slightly different radii, and the factor 0.88 flattens the
  // leaf from top to bottom.
  const points = Array.from({ length: lobes }, (_, i) => {
    const a = (i / lobes) * Math.PI * 2;
    const rr = r * between(rng, 0.86, 1.04);
    return [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * 0.88] as const;
  });
  let d = `M ${f(points[0][0])} ${f(points[0][1])}`;
  // Each curve ends at the next point, with its control point halfway between the two and pushed
  // outwards, which makes the rounded lobes. The remainder brings the last step back to point 0,
  // closing the outline.
  for (let i = 0; i < lobes; i++) {
    const [x1, y1] = points[(i + 1) % lobes];
    const a = ((i + 0.5) / lobes) * Math.PI * 2;
    d += ` Q ${f(cx + Math.cos(a) * r * 1.12)} ${f(cy + Math.sin(a) * r * 0.98)} ${f(x1)} ${f(y1)}`;
  }
  const stalkY = cy + r * 0.88;
  // Every vein is drawn together with its mirror image across the midrib. Starting points climb
  // from 0.55 of the radius below the centre to 0.29 above it.
  const veins = Array.from({ length: 8 }, (_, i) => {
    const a = -Math.PI / 2 + (i - 3.5) * 0.36;
    const y = cy + r * 0.55 - i * r * 0.12;
    return (
      `<path d="M ${f(cx)} ${f(y)} Q ${f(cx + Math.cos(a) * r * 0.4)} ${f(y - r * 0.15)} ${f(cx + Math.cos(a) * r * 0.85 * (i % 2 ? 1 : -1) * -1)} ${f(y - r * 0.35)}" stroke="#e4efd6" stroke-width="2.4" fill="none" opacity="0.85"/>` +
      `<path d="M ${f(cx)} ${f(y)} Q ${f(cx - Math.cos(a) * r * 0.4)} ${f(y - r * 0.15)} ${f(cx - Math.cos(a) * r * 0.85 * (i % 2 ? 1 : -1) * -1)} ${f(y - r * 0.35)}" stroke="#e4efd6" stroke-width="2.4" fill="none" opacity="0.85"/>`
    );
  }).join('');
  const id = `bl${Math.round(cx)}${Math.round(cy)}`;
  const svg = `<defs><radialGradient id="${id}" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="#a9c99a"/><stop offset="1" stop-color="${color}"/></radialGradient></defs>
<path d="M ${f(cx - 6)} ${f(stalkY + 60)} L ${f(cx - 4)} ${f(stalkY)} L ${f(cx + 4)} ${f(stalkY)} L ${f(cx + 6)} ${f(stalkY + 60)} Z" fill="#cfe0bf"/>
<path d="${d} Z" fill="url(#${id})" stroke="#4d7a44" stroke-width="2"/>
<path d="M ${f(cx)} ${f(stalkY)} L ${f(cx)} ${f(cy - r * 0.8)}" stroke="#e8f2dc" stroke-width="6" stroke-linecap="round"/>${veins}`;
  return {
    svg,
    // The parameter has its own name because the outer source shaped the outline, while marks use
    // whichever source the caller passes. The reach of 0.82 stays below the smallest outline
    // radius of 0.86, and y is flattened by the same 0.88 as the leaf.
    region: (r2) => {
      const a = between(r2, 0, Math.PI * 2);
      const dist = Math.sqrt(r2()) * r * 0.82;
      return { x: cx + Math.cos(a) * dist, y: cy + Math.sin(a) * dist * 0.88, angle: a };
    },
  };
}

/** A cabbage head (or a Brussels sprout when small). */
export function cabbageHead(cx: number, cy: number, r: number, color = '#9dc184'): Organ {
  // Five arcs, each narrower and starting lower than the one before, suggest overlapping leaves.
  const layers = Array.from({ length: 5 }, (_, i) => {
    const k = 1 - i * 0.17;
    return `<path d="M ${f(cx - r * k)} ${f(cy + r * 0.1 * i)} Q ${f(cx)} ${f(cy - r * k * 1.25)} ${f(cx + r * k)} ${f(cy + r * 0.1 * i)}" stroke="#6e9a5a" stroke-width="2" fill="none"/>`;
  }).join('');
  const id = `ch${Math.round(cx)}${Math.round(cy)}`;
  return {
    svg: `<defs><radialGradient id="${id}" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#e3f0cf"/><stop offset="1" stop-color="${color}"/></radialGradient></defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})" stroke="#5b8748" stroke-width="2"/>${layers}`,
    region: (rng) => {
      const a = between(rng, 0, Math.PI * 2);
      // Taking the root evens out the density here too, and the 0.85 keeps spots off the rim.
      const d = Math.sqrt(rng()) * r * 0.85;
      return { x: cx + Math.cos(a) * d, y: cy + Math.sin(a) * d, angle: a };
    },
  };
}

/** A plant lifted from the soil: short stem and a root system; `galls` swells the roots. */
export function rootSystem(cx: number, topY: number, rng: Rng, galls: boolean): Organ {
  const stem = `<path d="M ${f(cx - 10)} ${f(topY)} L ${f(cx - 8)} ${f(topY + 110)} L ${f(cx + 8)} ${f(topY + 110)} L ${f(cx + 10)} ${f(topY)} Z" fill="#cfd9b8" stroke="#8a9a6a"/>`;
  // Roots start 5 units above the stem's lower end, so no gap shows between them, and their angles
  // all point downwards.
  const roots = Array.from({ length: 12 }, (_, i) => {
    const a = Math.PI * (0.15 + (i / 11) * 0.7);
    const len = between(rng, 90, 170);
    return `<path d="M ${f(cx)} ${f(topY + 105)} q ${f(Math.cos(a) * len * 0.4)} ${f(len * 0.3)} ${f(Math.cos(a) * len)} ${f(Math.sin(a) * len)}" stroke="#e7dcc3" stroke-width="${f(between(rng, 2, 4))}" fill="none"/>`;
  }).join('');
  // Stem and roots are already built here, so they are the same for one seed with or without
  // galls. The swellings draw further numbers, though, so anything drawn later from that source
  // differs between the two cases.
  const clubs = galls
    ? Array.from({ length: 7 }, () => {
        const x = cx + between(rng, -90, 90);
        const y = topY + between(rng, 130, 230);
        return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(between(rng, 18, 40))}" ry="${f(between(rng, 12, 26))}" fill="#e9dfc2" stroke="#b8a47a" stroke-width="2" transform="rotate(${f(between(rng, -40, 40))} ${f(x)} ${f(y)})"/>`;
      }).join('') +
      `<ellipse cx="${cx}" cy="${topY + 150}" rx="46" ry="36" fill="#eee3c6" stroke="#b8a47a" stroke-width="2"/>`
    : '';
  return {
    svg: stem + roots + clubs,
    // Spots come from a box over the roots whether or not there are galls, so some may fall
    // between roots. The angle is random because the roots have no single direction.
    region: (r) => ({
      x: cx + between(r, -70, 70),
      y: topY + between(r, 120, 220),
      angle: between(r, 0, Math.PI),
    }),
  };
}

/** A compound tomato leaf: leaflets along a midrib from (x0,y0) towards angle. */
export function tomatoLeaf(
  x0: number,
  y0: number,
  length: number,
  angle: number,
  rng: Rng,
  color = '#4e8f3a',
): Organ {
  // The list serves both the outline and the region, so marks follow any change in how the
  // leaflets are laid out.
  const leaflets: { cx: number; cy: number; rx: number; ry: number; a: number }[] = [];
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  // Four pairs sit at 0.22, 0.42, 0.62 and 0.82 of the length, turned one radian to either side of
  // the midrib. They shrink towards the tip: for a length of 300 the half length goes from 60 to
  // 45.6.
  for (let i = 0; i < 4; i++) {
    const t = 0.22 + i * 0.2;
    for (const side of [-1, 1]) {
      const a = angle + side * 1.0;
      const size = length * 0.2 * (1 - i * 0.08);
      leaflets.push({
        cx: x0 + dx * length * t + Math.cos(a) * size * 0.95,
        cy: y0 + dy * length * t + Math.sin(a) * size * 0.95,
        rx: size,
        ry: size * 0.5,
        a: a,
      });
    }
  }
  // The end leaflet is centred just past the midrib's end, so its inner half covers that end.
  leaflets.push({
    cx: x0 + dx * length * 1.02,
    cy: y0 + dy * length * 1.02,
    rx: length * 0.2,
    ry: length * 0.1,
    a: angle,
  });
  const shapes = leaflets
    .map((l) => {
      const deg = (l.a * 180) / Math.PI;
      // The upper edge samples an ellipse from left to right and pushes each point outwards by up
      // to 3 units for the teeth. Stopping at 0.8 keeps the root's argument positive.
      const teeth = Array.from({ length: 9 }, (_, k) => {
        const tt = -0.8 + k * 0.2;
        return `${f(l.rx * tt)},${f(-l.ry * Math.sqrt(1 - tt * tt) - between(rng, 0, 3))}`;
      }).join(' ');
      // The lower edge runs back from right to left, so the polygon goes round once without
      // crossing itself.
      const lower = Array.from({ length: 9 }, (_, k) => {
        const tt = 0.8 - k * 0.2;
        return `${f(l.rx * tt)},${f(l.ry * Math.sqrt(1 - tt * tt) + between(rng, 0, 3))}`;
      }).join(' ');
      return `<g transform="translate(${f(l.cx)} ${f(l.cy)}) rotate(${f(deg)})"><polygon points="${f(-l.rx)},0 ${teeth} ${f(l.rx)},0 ${lower}" fill="${color}" stroke="#2f5f24" stroke-width="1.3" stroke-linejoin="round"/><line x1="${f(-l.rx)}" y1="0" x2="${f(l.rx * 0.9)}" y2="0" stroke="#a8cf8e" stroke-width="1.6"/></g>`;
    })
    .join('');
  const svg = `<line x1="${f(x0)}" y1="${f(y0)}" x2="${f(x0 + dx * length)}" y2="${f(y0 + dy * length)}" stroke="#5b8a3c" stroke-width="5" stroke-linecap="round"/>${shapes}`;
  return {
    svg,
    region: (r) => {
      // Each of the nine leaflets is equally likely, so the smaller ones are marked a little more
      // densely.
      const l = leaflets[Math.floor(r() * leaflets.length)];
      const u = between(r, -0.65, 0.65);
      const v = between(r, -0.5, 0.5);
      // The offset is measured along and across the leaflet, then rotated into canvas coordinates.
      // At the extremes 0.65² + 0.5² is about 0.67, below 1, so spots stay inside the leaflet's
      // ellipse.
      return {
        x: l.cx + Math.cos(l.a) * l.rx * u - Math.sin(l.a) * l.ry * v,
        y: l.cy + Math.sin(l.a) * l.rx * u + Math.cos(l.a) * l.ry * v,
        angle: l.a,
      };
    },
  };
}

/** A tomato fruit with its calyx. */
export function tomatoFruit(cx: number, cy: number, r: number, color = '#d9342b'): Organ {
  const id = `tf${Math.round(cx)}${Math.round(cy)}`;
  // Six strokes spread from a point near the top. Their vertical part is much smaller than the
  // horizontal one, so the calyx looks seen from the side.
  const calyx = Array.from({ length: 6 }, (_, i) => {
    const a = (i / 6) * Math.PI * 2;
    return `<path d="M ${f(cx)} ${f(cy - r * 0.85)} q ${f(Math.cos(a) * r * 0.2)} ${f(Math.sin(a) * r * 0.1)} ${f(Math.cos(a) * r * 0.42)} ${f(Math.sin(a) * r * 0.2 + r * 0.05)}" stroke="#3f7a2a" stroke-width="${f(r * 0.07)}" stroke-linecap="round" fill="none"/>`;
  }).join('');
  return {
    svg: `<defs><radialGradient id="${id}" cx="0.35" cy="0.35" r="0.75"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="0.25" stop-color="${color}" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.25"/></radialGradient></defs>
<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${f(r * 0.9)}" fill="${color}" stroke="#7c1c16" stroke-width="1.5"/><ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${f(r * 0.9)}" fill="url(#${id})"/>${calyx}`,
    region: (rng) => {
      const a = between(rng, 0, Math.PI * 2);
      // The y offset below is flattened by 0.9 like the fruit itself, so the spots keep the same
      // margin from the rim all round.
      const d = Math.sqrt(rng()) * r * 0.78;
      return { x: cx + Math.cos(a) * d, y: cy + Math.sin(a) * d * 0.9, angle: a };
    },
  };
}

/** A plant stem: vertical, or seen as a cut section when `section` is set. */
export function stem(
  cx: number,
  y0: number,
  y1: number,
  width: number,
  section = false,
  ringColor = '#b88a3c',
): Organ {
  // In section mode the arguments change meaning: y0 is the centre and width the radius, while y1
  // is not read. A call such as stem(320, 240, 0, 110, true) draws a disc of radius 110 around
  // (320,240).
  if (section) {
    const r = width;
    return {
      svg: `<circle cx="${cx}" cy="${y0}" r="${r}" fill="#cfe3b0" stroke="#4f7d32" stroke-width="6"/><circle cx="${cx}" cy="${y0}" r="${f(r * 0.62)}" fill="none" stroke="${ringColor}" stroke-width="${f(r * 0.12)}"/><circle cx="${cx}" cy="${y0}" r="${f(r * 0.4)}" fill="#eef4dc"/>`,
      // Spots come from a square of 0.6 of the radius each way. Its corners are about 0.85 of the
      // radius from the centre, so they still lie on the disc.
      region: (rng) => ({
        x: cx + between(rng, -r, r) * 0.6,
        y: y0 + between(rng, -r, r) * 0.6,
        angle: 0,
      }),
    };
  }
  return {
    svg: `<rect x="${f(cx - width / 2)}" y="${y0}" width="${width}" height="${y1 - y0}" rx="${f(width / 2)}" fill="#5f9440" stroke="#3c6a28" stroke-width="2"/><line x1="${f(cx - width * 0.2)}" y1="${y0}" x2="${f(cx - width * 0.2)}" y2="${y1}" stroke="#9cc77a" stroke-width="2" opacity="0.6"/>`,
    // Spots keep 10 units from both ends, so the stem should be longer than 20. The angle is
    // vertical, which makes stretched spots run along it.
    region: (rng) => ({
      x: cx + between(rng, -width * 0.3, width * 0.3),
      y: between(rng, y0 + 10, y1 - 10),
      angle: Math.PI / 2,
    }),
  };
}

// ---------------------------------------------------------------- marks

export interface SpotStyle {
  /**
   * Marks per call, and so per organ when the callback runs for each one.
   */
  count: number;
  /**
   * Lowest and highest radius across the spot; stretch then multiplies the radius along the organ.
   */
  size: [number, number];
  /**
   * Use "none" for an outline alone, together with a stroke colour.
   */
  fill: string;
  stroke?: string;
  /**
   * Colour of a fainter ellipse 1.6 times the spot's size, painted beneath it.
   */
  halo?: string;
  /** Concentric rings drawn inside each spot. */
  rings?: string;
  /** Elongation along the organ (1 = round). */
  stretch?: number;
  dot?: string;
  /**
   * Applies to the spot's own ellipse; halo and rings have fixed opacities.
   */
  opacity?: number;
}

/**
 * Each spot is finished before the next one starts, so a later halo can lie over an earlier spot.
 * With a radius of 15 and a stretch of 2.2, the spot measures 33 by 15 and its halo 52.8 by 24.
 */
export function spots(region: Region, rng: Rng, style: SpotStyle): string {
  return Array.from({ length: style.count }, () => {
    const { x, y, angle } = region(rng);
    const r = between(rng, style.size[0], style.size[1]);
    const stretch = style.stretch ?? 1;
    const deg = (angle * 180) / Math.PI;
    // Halo, spot and rings share this rotation about the spot's centre, which keeps them aligned
    // with the organ.
    const t = `transform="rotate(${f(deg)} ${f(x)} ${f(y)})"`;
    let out = '';
    if (style.halo)
      out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * stretch * 1.6)}" ry="${f(r * 1.6)}" fill="${style.halo}" opacity="0.6" ${t}/>`;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * stretch)}" ry="${f(r)}" fill="${style.fill}" ${style.stroke ? `stroke="${style.stroke}" stroke-width="1.2"` : ''} opacity="${style.opacity ?? 0.95}" ${t}/>`;
    if (style.rings) {
      // Three rings result, at 0.35, 0.6 and 0.85 of the spot's size, because the next step would
      // pass 1.
      for (let k = 0.35; k < 1; k += 0.25) {
        out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * stretch * k)}" ry="${f(r * k)}" fill="none" stroke="${style.rings}" stroke-width="1.1" opacity="0.8" ${t}/>`;
      }
    }
    // The dot never gets smaller than 1.2, so it stays visible on small spots: a radius of 4 gives
    // 1.2, and a radius of 10 gives 2.2.
    if (style.dot)
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(Math.max(1.2, r * 0.22))}" fill="${style.dot}"/>`;
    return out;
  }).join('');
}

/** A felty or fluffy layer of fungal growth, made of many faint dots. */
export function fuzz(
  region: Region,
  rng: Rng,
  color: string,
  count = 400,
  size: [number, number] = [1, 3],
): string {
  // Separate, partly transparent dots build up where they overlap, so density depends on the count
  // and the region's area together. The spot's angle is not used.
  return Array.from({ length: count }, () => {
    const { x, y } = region(rng);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rng, size[0], size[1]))}" fill="${color}" opacity="${f(between(rng, 0.35, 0.8))}"/>`;
  }).join('');
}

/** Irregular light patches: mosaic, yellowing, bronzing. */
export function patches(
  region: Region,
  rng: Rng,
  color: string,
  count: number,
  size: [number, number],
  opacity = 0.55,
): string {
  return Array.from({ length: count }, () => {
    const { x, y } = region(rng);
    const r = between(rng, size[0], size[1]);
    // Seven corners go round the centre, each with its own radius between 0.6 and 1.2 of the base
    // size. Going in angle order keeps the polygon from crossing itself.
    const pts = Array.from({ length: 7 }, (_, i) => {
      const a = (i / 7) * Math.PI * 2;
      const rr = r * between(rng, 0.6, 1.2);
      return `${f(x + Math.cos(a) * rr)},${f(y + Math.sin(a) * rr)}`;
    }).join(' ');
    return `<polygon points="${pts}" fill="${color}" opacity="${opacity}" stroke-linejoin="round"/>`;
  }).join('');
}

export type Creature =
  'thrips' | 'aphid' | 'whitefly' | 'maggot' | 'caterpillar' | 'mite' | 'moth' | 'fly';

/**
 * Animals have fixed sizes in canvas units and a random heading, so the region decides their place
 * but not their direction.
 */
export function creatures(region: Region, rng: Rng, kind: Creature, count: number): string {
  return Array.from({ length: count }, () => {
    const { x, y } = region(rng);
    const deg = between(rng, 0, 360);
    // Each drawing below is made around (0,0), and this wrapper moves it to the spot and turns it.
    const g = (inner: string) =>
      `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})">${inner}</g>`;
    // There is no default case. A kind added to the type without a case here would draw nothing,
    // because join turns undefined into empty text.
    switch (kind) {
      case 'thrips':
        return g(
          `<ellipse rx="5" ry="1.3" fill="#d8b45a"/><ellipse cx="-4" rx="1.8" ry="1.2" fill="#8a6a2a"/>`,
        );
      case 'aphid':
        return g(
          `<ellipse rx="4.5" ry="3" fill="#9aa89a" stroke="#6c7a6c" stroke-width="0.6"/><ellipse rx="3.8" ry="2.4" fill="#dfe6df" opacity="0.7"/><line x1="-4" y1="0" x2="-7" y2="-2" stroke="#555" stroke-width="0.5"/>`,
        );
      case 'whitefly':
        return g(
          `<path d="M0 0 L -6 -3.5 L -6 3.5 Z" fill="#fbfbf5" stroke="#c8c8bd" stroke-width="0.5"/><path d="M0 0 L 6 -3.5 L 6 3.5 Z" fill="#fbfbf5" stroke="#c8c8bd" stroke-width="0.5"/><ellipse rx="2" ry="1.2" fill="#e5d96a"/>`,
        );
      // The same curve is drawn twice, solid and then dashed in a darker tone, which gives the
      // body its segments.
      case 'maggot':
        return g(
          `<path d="M -9 0 Q 0 -4 9 0" stroke="#f5f1e4" stroke-width="5" stroke-linecap="round" fill="none"/><path d="M -9 0 Q 0 -4 9 0" stroke="#d6ceb5" stroke-width="5" stroke-linecap="round" fill="none" stroke-dasharray="1 3"/>`,
        );
      case 'caterpillar':
        return g(
          Array.from(
            { length: 7 },
            (_, i) =>
              `<circle cx="${i * 3.4 - 10}" cy="0" r="2.6" fill="#8cc04a" stroke="#5c8a2c" stroke-width="0.5"/>`,
          ).join(''),
        );
      case 'mite':
        return g(
          `<ellipse rx="2" ry="1.5" fill="#e8d36a"/><circle cx="-0.8" cy="-0.5" r="0.5" fill="#3a2a10"/><circle cx="0.8" cy="0.4" r="0.5" fill="#3a2a10"/>`,
        );
      case 'moth':
        return g(
          `<path d="M 0 -10 L 5 8 L 0 6 L -5 8 Z" fill="#8a7a62" stroke="#5a4a32" stroke-width="0.6"/><path d="M -2 -4 L 0 -1 L 2 -4 L 0 -7 Z" fill="#e8dcc0"/>`,
        );
      case 'fly':
        return g(
          `<ellipse rx="6" ry="3" fill="#5a5a52"/><ellipse cx="-1" cy="-4" rx="5" ry="2.4" fill="#dfe9ef" opacity="0.75"/><ellipse cx="-1" cy="4" rx="5" ry="2.4" fill="#dfe9ef" opacity="0.75"/><circle cx="6" r="2" fill="#7a2a1a"/>`,
        );
    }
  }).join('');
}

/** Fine silk threads between the tips of an organ: spider mite webbing. */
export function webbing(region: Region, rng: Rng, count: number): string {
  // Both ends are independent spots of one region, so on a compound leaf a thread can cross the
  // gap between two leaflets.
  return Array.from({ length: count }, () => {
    const a = region(rng);
    const b = region(rng);
    return `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="#ffffff" stroke-width="0.7" opacity="0.55"/>`;
  }).join('');
}

/** Blotch mines of leaf miners: pale windows with a dark trail of frass. */
export function mines(region: Region, rng: Rng, count: number): string {
  return Array.from({ length: count }, () => {
    const { x, y } = region(rng);
    const r = between(rng, 8, 16);
    // The horizontal and vertical offsets get separate random factors, so the outline is more
    // ragged than that of a patch.
    const pts = Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * Math.PI * 2;
      return `${f(x + Math.cos(a) * r * between(rng, 0.6, 1.3))},${f(y + Math.sin(a) * r * between(rng, 0.6, 1.3))}`;
    }).join(' ');
    // The dashed trail starts half a radius left of the centre and ends half a radius right of it,
    // painted over the pale window.
    return `<polygon points="${pts}" fill="#e9efd0" opacity="0.8" stroke="#c4cf9c"/><path d="M ${f(x - r * 0.5)} ${f(y)} q ${f(r * 0.3)} ${f(r * 0.4)} ${f(r)} ${f(-r * 0.1)}" stroke="#4a3a20" stroke-width="1.6" stroke-dasharray="1.5 2" fill="none"/>`;
  }).join('');
}

// ---------------------------------------------------------------- picture

/** A complete picture with a soft vignette and a little grain, so it reads like a photograph. */
export function picture(width: number, height: number, content: string): string {
  // The viewBox stays 640 by 480 whatever the output size, and "slice" fills the output by
  // cropping. At 1280 by 720 the scale is 2, which cuts 60 units off the top and bottom. Grain and
  // vignette come after the content so that they cover it, and the content must not reuse the ids
  // "grain" and "vignette". The grain has a fixed seed, so it is the same in every picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">
<defs>
<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="table" tableValues="0 0.08"/></feComponentTransfer></filter>
<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
</defs>
${content}
<rect width="${W}" height="${H}" filter="url(#grain)"/>
<rect width="${W}" height="${H}" fill="url(#vignette)"/>
</svg>`;
}
