// What the crops' scenes share: how marks are laid on the organs a scene draws.
import { between, type Organ, type Region, type Rng } from '../../svg-kit';

/** Marks on one organ, placed within its region. */
export type Marks = (region: Region, rng: Rng) => string;
/** One picture, drawn from its own random sequence. */
export type Scene = (rng: Rng) => string;

export const join = (...parts: string[]) => parts.join('');

/** The organs, each with its marks. */
export const all = (organs: Organ[], marks: Marks, rng: Rng) =>
  organs.map((organ) => organ.svg + marks(organ.region, rng)).join('');

/** The region with each of its spots moved: marks that sit beside the organ rather than on it. */
export const moved =
  (region: Region, move: (spot: ReturnType<Region>) => ReturnType<Region>): Region =>
  (rng) =>
    move(region(rng));

/** The V-shaped yellow lesions of a vascular disease, from the region's spots inwards. */
export const vShape = (region: Region, rng: Rng) =>
  Array.from({ length: 3 }, () => {
    const { x, y, angle } = region(rng);
    const len = between(rng, 50, 80);
    const ex = x + Math.cos(angle) * len;
    const ey = y + Math.sin(angle) * len;
    const px = -Math.sin(angle) * len * 0.45;
    const py = Math.cos(angle) * len * 0.45;
    return (
      `<polygon points="${x.toFixed(1)},${y.toFixed(1)} ${(ex + px).toFixed(1)},${(ey + py).toFixed(1)} ${(ex - px).toFixed(1)},${(ey - py).toFixed(1)}" fill="#e5cf4a" opacity="0.85"/>` +
      `<line x1="${x.toFixed(1)}" y1="${y.toFixed(1)}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" stroke="#1d1d17" stroke-width="2.2"/>` +
      `<line x1="${((x + ex) / 2).toFixed(1)}" y1="${((y + ey) / 2).toFixed(1)}" x2="${(ex + px * 0.8).toFixed(1)}" y2="${(ey + py * 0.8).toFixed(1)}" stroke="#1d1d17" stroke-width="1.4"/>`
    );
  }).join('');
