/*
 * Checks the demo content against the files on disk and against itself. The first block runs once
 * per crop and looks at its diseases, their pictures, the picture pack, the ids and the language
 * versions. The later blocks look at what the crops share (contacts, news, pages, videos) and at
 * the Hebrew version, which is partly English. Language versions are built with `buildSections`
 * and reduced by `shape`, so that structure can be compared while the texts differ.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoContent } from '../content';
import { CONTENT_LANGUAGES, CROP_IDS } from '../content/types';
import { buildSections } from '../src/content-store';
import { buildImagePack, pictureNamesOf } from '../src/image-packs';
import { PICTURES_DIR, THUMBNAILS_DIR } from '../content/files';
import { thumbnailFile } from '../src/routes/videos';

/** The shape of a value: the same keys and kinds, values left out. */
function shape(value: unknown): unknown {
  // Lengths of arrays are kept: `[{ id: 'a', n: 1 }]` becomes `[{ id: 'string', n: 'number' }]`,
  // so an entry that one language lacks shows up as a difference.
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  // Null gets here as well and becomes 'object', the same word for null in each language.
  return typeof value;
}

// The id stands beside the crop in the pair because the title's %s prints the first element.
describe.each(demoContent.crops.map((crop) => [crop.crop, crop] as const))(
  'demo content of crop %s',
  (_id, crop) => {
    const diseases = crop.diseaseTypes.flatMap((type) => type.diseases);

    it('has at least 12 diseases, each with 1 to 4 pictures that exist', () => {
      expect(diseases.length).toBeGreaterThanOrEqual(12);
      for (const disease of diseases) {
        expect(disease.images.length, disease.id).toBeGreaterThanOrEqual(1);
        expect(disease.images.length, disease.id).toBeLessThanOrEqual(4);
        for (const file of disease.images)
          expect(existsSync(join(PICTURES_DIR, file)), file).toBe(true);
      }
    });

    it('puts every picture the diseases name into the pack', async () => {
      const pack = await buildImagePack(crop, PICTURES_DIR);
      expect(pack.bytes.length).toBeGreaterThan(0);
      // A picture that two diseases share must be listed once, and the names must come in sorted
      // order.
      expect(pictureNamesOf(crop)).toEqual(
        [...new Set(diseases.flatMap((disease) => disease.images))].sort(),
      );
    });

    it('uses unique text ids', () => {
      const typeIds = crop.diseaseTypes.map((type) => type.id);
      const diseaseIds = diseases.map((disease) => disease.id);
      for (const ids of [typeIds, diseaseIds]) {
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of ids) expect(id).toMatch(/^[a-z0-9-]+$/);
      }
    });

    it('has the same structure in every language, with translated texts', () => {
      // The first language is the yardstick for all the others, so a difference is reported
      // against that one.
      const [en, ...others] = CONTENT_LANGUAGES.map((lang) =>
        buildSections(demoContent, crop.crop, lang),
      );
      for (const other of others) expect(shape(other)).toEqual(shape(en));
      for (const disease of diseases) {
        // Equal structure would also hold for English texts copied into Dutch, so the texts
        // themselves must differ.
        expect(disease.content.nl, disease.id).not.toBe(disease.content.en);
        expect(disease.recommendation.nl, disease.id).not.toBe(disease.recommendation.en);
      }
    });
  },
);

describe('shared demo content', () => {
  it('names contacts in at least three countries, NL among them, for every crop', () => {
    for (const crop of CROP_IDS) {
      const countries = new Set(
        demoContent.contacts.filter((c) => c.crops.includes(crop)).map((c) => c.countryCode),
      );
      expect(countries.has('NL')).toBe(true);
      expect(countries.size).toBeGreaterThanOrEqual(3);
    }
  });

  it('has news with and without pictures, two extra pages and the pictures they name', () => {
    expect(demoContent.news.some((item) => item.images.length > 0)).toBe(true);
    expect(demoContent.news.some((item) => item.images.length === 0)).toBe(true);
    expect(demoContent.morePages).toHaveLength(2);
    // The company entry has pictures of its own and is checked along with the news and the extra
    // pages.
    const files = [...demoContent.news, ...demoContent.morePages, demoContent.company].flatMap(
      (entry) => entry.images,
    );
    for (const file of files) expect(existsSync(join(PICTURES_DIR, file)), file).toBe(true);
  });

  it('has at least 25 videos with 11-character ids and their thumbnails', () => {
    expect(demoContent.videos.length).toBeGreaterThanOrEqual(25);
    for (const video of demoContent.videos) {
      expect(video.videoId).toMatch(/^[\w-]{11}$/);
      expect(
        existsSync(join(THUMBNAILS_DIR, thumbnailFile(video.videoId, 'high'))),
        video.videoId,
      ).toBe(true);
      // The medium thumbnail may be absent, but the flag has to agree with the disk both ways: a
      // file without the flag fails just as a flag without the file.
      expect(existsSync(join(THUMBNAILS_DIR, thumbnailFile(video.videoId, 'medium')))).toBe(
        video.mediumThumbnail,
      );
    }
    expect(new Set(demoContent.videos.map((video) => video.videoId)).size).toBe(
      demoContent.videos.length,
    );
  });
});

describe('Hebrew demo content', () => {
  it('has the information pages and the language list in Hebrew, the rest in English', () => {
    const he = buildSections(demoContent, 1, 'he');
    const en = buildSections(demoContent, 1, 'en');
    // The range runs from alef to tav. One such letter anywhere in a text is enough to match.
    const hebrew = /[\u05d0-\u05ea]/;
    expect((he.disclaimer as { text: string }).text).toMatch(hebrew);
    for (const text of (he.company as { texts: string[] }).texts) expect(text).toMatch(hebrew);
    for (const page of he.moreButtons as { label: string; text: string }[]) {
      expect(page.label).toMatch(hebrew);
      expect(page.text).toMatch(hebrew);
    }
    expect(he.languages).toContainEqual({ isoCode: 'he', name: 'עברית' });
    // Disease texts have to come out in English for Hebrew, equal to the English section in full.
    expect(he.diseaseTypes).toEqual(en.diseaseTypes);
  });
});
