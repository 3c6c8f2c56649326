// Draws the demo pictures (disease pictures, news, company and extra pages, video thumbnails)
// as JPEG files under server/content/, rendering our SVG scenes in headless Chromium.
//   npx tsx server/tools/draw-pictures.ts
// Uses the Chromium of the end-to-end tests (CHROMIUM_PATH, else the first one on PATH).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadContent } from '../src/content-files';
import { findChromium } from '../../scripts/chromium';
import { CONTENT_DIR, PICTURES_DIR, THUMBNAILS_DIR } from '../content/files';
import { THUMBNAIL_SIZES, thumbnailFile, type ThumbnailSize } from '../src/routes/videos';
import { diseaseScenes, otherScenes, thumbnailScene, type Scene } from './scenes';
import { picture, rngFrom, W } from './svg-kit';

const QUALITY = 72;

// The pictures of new entries do not exist until this tool draws them.
const demoContent = loadContent(CONTENT_DIR, { checkFiles: false });

/**
 * Turns back just these three entities, so that a title is measured and cut by the characters a
 * viewer sees; escapeXml encodes it again for the SVG.
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
}

/**
 * The ampersand must go first: done last, it would turn the &lt; made from < into &amp;lt;. Quotes
 * stay as they are, which suits text between tags but not an attribute value.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Every picture the content names, with the scene that draws it. */
function diseasePictures(): Map<string, Scene> {
  const jobs = new Map<string, Scene>();
  for (const crop of demoContent.crops) {
    for (const type of crop.diseaseTypes) {
      for (const disease of type.diseases) {
        disease.images.forEach((file, index) => {
          // The name up to its first hyphen, the disease id and the picture's place in the list
          // together select the scene. A gap at any of these levels gives undefined and ends in
          // the error below.
          const prefix = file.slice(0, file.indexOf('-'));
          const scene = diseaseScenes[prefix]?.[disease.id]?.[index];
          if (!scene)
            throw new Error(
              `No scene draws ${file} (picture ${index + 1} of ${prefix} ${disease.id}).`,
            );
          jobs.set(file, scene);
        });
      }
    }
  }
  return jobs;
}

/** The title as far as it fits the band, cut at a word. */
function shortTitle(title: string, max = 30): string {
  const text = decodeEntities(title);
  if (text.length <= max) return text;
  // The word the cut falls in is dropped: "Phytophthora in potatoes and tomatoes" is cut to
  // "Phytophthora in potatoes and t" and becomes "Phytophthora in potatoes and…". A text without a
  // separator keeps its first 30 characters.
  return `${text.slice(0, max).replace(/[\s:,&-]+\S*$/, '')}…`;
}

function thumbnailSvg(title: string, videoId: string, width: number, height: number): string {
  const band = `<rect y="380" width="${W}" height="100" fill="#000000" opacity="0.55"/>
<text x="24" y="445" font-family="sans-serif" font-size="34" font-weight="bold" fill="#ffffff">${escapeXml(shortTitle(title))}</text>
<rect x="24" y="24" width="120" height="40" rx="6" fill="#5e9732"/><text x="84" y="52" font-family="sans-serif" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle">BRIVEL</text>`;
  // The band follows the scene because SVG paints later elements on top. The generator gets the
  // video id, so every size of one video starts from the same value.
  return picture(width, height, thumbnailScene(title)(rngFrom(videoId)) + band);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  // All renders share one page, so each call must be awaited before the next. The zero margin puts
  // the drawing in the corner where the clip starts. An existing file is overwritten.
  const render = async (svg: string, width: number, height: number, path: string) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    writeFileSync(
      path,
      await page.screenshot({
        type: 'jpeg',
        quality: QUALITY,
        clip: { x: 0, y: 0, width, height },
      }),
    );
  };
  try {
    mkdirSync(PICTURES_DIR, { recursive: true });
    mkdirSync(THUMBNAILS_DIR, { recursive: true });
    // The whole list is built before the first render, so a missing disease scene stops the run
    // with no picture written. Where both sources name a file, the scene from otherScenes wins.
    const pictures = new Map([...diseasePictures(), ...Object.entries(otherScenes)]);
    for (const [file, scene] of pictures) {
      await render(picture(640, 480, scene(rngFrom(file))), 640, 480, join(PICTURES_DIR, file));
    }
    let thumbnails = 0;
    for (const video of demoContent.videos) {
      const sizes = (Object.keys(THUMBNAIL_SIZES) as ThumbnailSize[]).filter(
        (size) => size !== 'medium' || video.mediumThumbnail,
      );
      for (const size of sizes) {
        const { width, height } = THUMBNAIL_SIZES[size];
        await render(
          thumbnailSvg(video.title, video.videoId, width, height),
          width,
          height,
          join(THUMBNAILS_DIR, thumbnailFile(video.videoId, size)),
        );
        thumbnails++;
      }
    }
    console.log(`Drew ${pictures.size} pictures and ${thumbnails} thumbnails.`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  // The browser is closed by now, because main's finally block runs before its promise rejects.
  console.error(error);
  process.exit(1);
});
