// What each demo picture shows: one scene per file name, drawn with the SVG kit. The disease
// pictures are by crop, under crops/; the rest (news, pages, company, video thumbnails) are here.
import {
  backdrop,
  between,
  cabbageHead,
  onionBulb,
  onionLeaf,
  onionPlant,
  stem,
  tomatoFruit,
} from '../svg-kit';
import { brassicaScenes } from './crops/brassica';
import { join, all, type Scene } from './crops/helpers';
import { onionScenes } from './crops/onions';
import { tomatoScenes, tomatoTruss } from './crops/tomatoes';

export type { Scene } from './crops/helpers';

/**
 * The crop is fixed when the scene is made, and the random source arrives when it is drawn. Only
 * the onion branch uses random numbers; the other two give the same markup for any seed.
 */
const fieldScene =
  (crop: 'onion' | 'brassica' | 'tomato'): Scene =>
  (rng) => {
    const back = crop === 'tomato' ? 'greenhouse' : 'field';
    if (crop === 'onion') {
      // Plants stand 85 apart, from x = 60 to 60 + 6 * 85 = 570, so the row stays centred near the
      // middle of the frame.
      const plants = Array.from({ length: 7 }, (_, i) => onionPlant(60 + i * 85, 440, 220, rng));
      return join(
        backdrop(back, rng),
        all(plants, () => '', rng),
      );
    }
    if (crop === 'brassica') {
      // Odd heads sit 40 higher, which makes two staggered rows. Neighbours are 96 across and 40
      // up from each other, a distance of 104, exactly twice the radius of 52, so they just touch.
      const heads = Array.from({ length: 6 }, (_, i) =>
        cabbageHead(80 + i * 96, 380 - (i % 2) * 40, 52),
      );
      return join(
        backdrop(back, rng),
        all(heads, () => '', rng),
      );
    }
    // Both stems run from the top edge to y = 440. The fruit positions below are chosen around x =
    // 180 and x = 460, so stems and fruits have to move together.
    const s = [stem(180, 0, 440, 22), stem(460, 0, 440, 22)];
    const fruits = [
      tomatoFruit(200, 300, 50),
      tomatoFruit(250, 360, 45, '#e0572c'),
      tomatoFruit(440, 250, 48),
      tomatoFruit(490, 320, 44, '#c8d14a'),
    ];
    // Stems come first in the list because painting follows array order, and the fruits have to
    // hang in front of them.
    return join(
      backdrop(back, rng),
      all([...s, ...fruits], () => '', rng),
    );
  };

/**
 * Later shapes cover earlier ones, so the ground and wall must precede the windows and door. The
 * five windows span x 150 to 482 within the wall's 120 to 520, and end at y = 264, above the
 * door's top at 280.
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
        // Columns run from x = 60 to 585 and rows from y = 170 to 410. The pot is drawn before its
        // leaf, whose base at y + 12 lies just inside the pot's top edge at y + 10.
        const x = 60 + col * 75;
        const y = 170 + row * 80;
        return (
          `<rect x="${x - 22}" y="${y + 10}" width="44" height="26" fill="#4a4a44"/>` +
          onionLeaf(x, y + 12, x + between(rng, -10, 10), y - 40, 8).svg
        );
      }).join(''),
    ).join(''),
  );

/**
 * Packets are tilted by -8, 0 and 8 degrees around a point on their own centre line. They are 140
 * wide but placed 130 apart, so each overlaps the one before it.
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

/**
 * Index 8 gives column 1 and row 1, so that bulb sits at (148,380). The scene paints its own wall
 * and floor and never reads the random source.
 */
const store: Scene = (rng) => {
  const bulbs = Array.from({ length: 14 }, (_, i) =>
    onionBulb(60 + (i % 7) * 88, 250 + Math.floor(i / 7) * 130, 42),
  );
  return join(
    `<rect width="640" height="480" fill="#5a4a3a"/><rect y="150" width="640" height="330" fill="#7a6448"/>`,
    all(bulbs, () => '', rng),
  );
};

/**
 * Each sign is centred on its plot: 30 + 50 and 70 + 10 both give 80. The colour list needs one
 * entry per plot, as a sixth plot would get the text "undefined" as its fill.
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
  // Lower-casing the title once lets the patterns below be written in lower case. They match
  // anywhere in the text, including inside longer words.
  const text = title.toLowerCase();
  // The first match wins, so a title such as "Whitefly on cabbage" gets the tomato scene. A new
  // word has to be weighed against titles that mention two crops.
  if (/tomat|tuta|whitefly|spider|greenhouse|canker|grafting|mould|late blight/.test(text))
    return fieldScene('tomato');
  if (/cabbage|brassica|clubroot|sprouts|cauliflower|turnip|aphid|root fly/.test(text))
    return fieldScene('brassica');
  // Onion is the fallback, used for every title that matches neither list.
  return fieldScene('onion');
}
