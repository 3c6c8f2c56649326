// The company's video list, newest first. Titles are written as YouTube sends them, with HTML
// character references.
import type { VideoSource } from './types';

/**
 * The title is kept once beside the list because a VideoSource has no channel field; all the
 * videos share it. It is a plain string and not a Localized, so it reads the same in every
 * language.
 */
export const channelTitle = 'Brivel Seeds';

/**
 * Builds one entry from positional arguments, which keeps the long list below compact. The first
 * four are all strings, so the compiler does not notice two of them swapped: the order is id,
 * time, title, description. Nor does it check that an id has 11 characters. The fifth may be left
 * out and then becomes true; only an entry without a medium thumbnail passes false, as
 * 'Jc8nKale3sU' does. The declared return type makes a new required field of VideoSource a compile
 * error here, in one place, instead of in each entry.
 */
const v = (
  videoId: string,
  publishedAt: string,
  title: string,
  description: string,
  mediumThumbnail = true,
): VideoSource => ({
  videoId,
  publishedAt,
  title,
  description,
  mediumThumbnail,
});

/**
 * The order is kept by hand: nothing here sorts, so a new video goes at the top or where its time
 * belongs. The times share one fixed-width UTC form, so comparing them as strings also orders them
 * by time: '2026-01-16T09:45:00Z' is greater than '2025-12-19T10:00:00Z' and stands before it.
 * Titles need one round of decoding before display: 'drainage &amp; resistant' becomes 'drainage &
 * resistant', and &#39; becomes an apostrophe. Ids are case-sensitive, so copy them exactly. The
 * calls run while the module loads, so v, being a const, must stay above this array; below it,
 * loading would throw a ReferenceError.
 */
export const videos: VideoSource[] = [
  v(
    'bR4vOn1Dry7',
    '2026-11-20T10:00:00Z',
    'Drying onions after harvest: warm air &amp; closed necks',
    'How to set up drying in the store to prevent neck rot.',
  ),
  v(
    'Kt7mQa2LpX0',
    '2026-11-06T09:00:00Z',
    'Recognising Botrytis leaf blight in onion',
    'Small white spots, silvery halos: what to look for and when to act.',
  ),
  v(
    'pZ3cLub9RoT',
    '2026-10-23T14:30:00Z',
    'Clubroot: liming, drainage &amp; resistant varieties',
    'Three measures that keep clubroot under control on your farm.',
  ),
  v(
    'Tm5xVr8Bn2Q',
    '2026-10-09T08:45:00Z',
    'ToBRFV hygiene protocol in the greenhouse',
    'A walk through the entrance routine of a tomato nursery.',
  ),
  v(
    'hW2dMil6Ew4',
    '2026-09-25T11:15:00Z',
    'Downy mildew in onion: the grower&#39;s checklist',
    'Cool nights, dew and grey-violet patches: how to protect your crop.',
  ),
  v(
    'Jc8nKale3sU',
    '2026-09-11T07:30:00Z',
    'Brussels sprouts: ring spot and white blister',
    'Telling the two diseases apart in the field.',
    false,
  ),
  v(
    'qA1tUta7Min',
    '2026-08-28T13:00:00Z',
    'Tuta absoluta: monitoring with pheromone traps',
    'Where to hang traps and how to read the counts.',
  ),
  v(
    'Yx6rOot4Fly',
    '2026-08-14T09:20:00Z',
    'Cabbage root fly: egg traps &amp; netting',
    'Practical protection for young brassica plantings.',
  ),
  v(
    'gD9hPur5Blo',
    '2026-07-31T10:10:00Z',
    'Purple blotch or Stemphylium? Onion leaf spots compared',
    'Two leaf diseases that look alike, and how to keep them apart.',
  ),
  v(
    'Lf3mOuld8Tz',
    '2026-07-17T08:00:00Z',
    'Leaf mould in tomato: climate control tips',
    'Keeping humidity below 85 % without wasting energy.',
  ),
  v(
    'nB7wHit2Fly',
    '2026-07-03T12:40:00Z',
    'Biological control of whitefly with Encarsia',
    'When and how to introduce parasitic wasps.',
  ),
  v(
    'Vs4kBlk9Rot',
    '2026-06-19T15:00:00Z',
    'Black rot in cabbage: V-shaped lesions explained',
    'Seed health, hygiene and what to do when you find it.',
  ),
  v(
    'cE2sThr6Ips',
    '2026-06-05T09:30:00Z',
    'Onion thrips: scouting the leaf folds',
    'A quick method to count thrips and decide on action.',
  ),
  v(
    'Rm8gRey1Mld',
    '2026-05-22T10:00:00Z',
    'Grey mould on tomato stems: prevention by pruning',
    'Clean cuts, dry crop work and a steady climate.',
    false,
  ),
  v(
    'Ux5pAph3Ids',
    '2026-05-08T08:15:00Z',
    'Mealy cabbage aphid &amp; its natural enemies',
    'Hoverflies, ladybirds and parasitic wasps at work.',
  ),
  v(
    'aS1wRot7Wht',
    '2026-04-24T11:00:00Z',
    'White rot in onion: why rotation is not enough',
    'Sclerotia survive for years: protect clean fields.',
  ),
  v(
    'Pw9mIte4Spd',
    '2026-04-10T07:45:00Z',
    'Spider mite hot spots and predatory mites',
    'Finding the first colonies and releasing Phytoseiulus.',
  ),
  v(
    'Ik6tSow2Nws',
    '2026-03-27T13:20:00Z',
    'Sowing onions: seed rate, depth &amp; timing',
    'Getting an even stand from the start.',
  ),
  v(
    'Ez3bCau8Flw',
    '2026-03-13T09:00:00Z',
    'Cauliflower curd quality: what the buyer wants',
    'From planting to harvest, the steps that decide quality.',
  ),
  v(
    'Ho7vTom5Grf',
    '2026-02-27T10:30:00Z',
    'Grafting tomatoes on resistant rootstocks',
    'Verticillium, Fusarium and nematodes: what rootstocks bring.',
  ),
  v(
    'Qd2fNem9Ato',
    '2026-02-13T08:30:00Z',
    'Stem nematode in onion: sampling the soil',
    'How and when to take soil samples before planting.',
    false,
  ),
  v(
    'Wn4cVir6Mos',
    '2026-01-30T14:00:00Z',
    'Turnip mosaic virus in storage cabbage',
    'Internal black spots and the varieties that resist them.',
  ),
  v(
    'Oy8kLbl1Ght',
    '2026-01-16T09:45:00Z',
    'Late blight in outdoor tomatoes',
    'Lessons from a wet summer.',
  ),
  v(
    'Mj5rSto3Rge',
    '2025-12-19T10:00:00Z',
    'Onion storage: ventilation &amp; temperature',
    'Keeping bulbs firm until the spring market.',
  ),
  v(
    'Fg1hTrl7Dys',
    '2025-12-05T11:30:00Z',
    'Open days 2025: a tour of our trial fields',
    'Highlights from our onion, brassica and tomato trials.',
  ),
  v(
    'Xp6nCnk2Bac',
    '2025-11-21T08:20:00Z',
    'Bacterial canker: protecting your tomato nursery',
    'Seed testing, hygiene and what to do after a finding.',
  ),
  v(
    'Cb9tKoo4Lso',
    '2025-11-07T09:10:00Z',
    'Brassica transplants: raising healthy plants',
    'Propagation tips against downy mildew and black rot.',
  ),
];
