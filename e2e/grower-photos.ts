// A grower's photo request sent through the app's own screens, for the tests that need one.
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, presenting, switchLanguage, type TestServer } from './fixtures';

/**
 * Lookups start from this element because Ionic keeps hidden tab pages in the DOM, where the same
 * texts may occur.
 */
export const PHOTO = 'app-tab-photo';

/** The texts a grower reads, in the two languages the tests run in. */
export const TEXTS = {
  en: {
    agree: 'Agree',
    tab: 'Send photo',
    add: 'Add photo',
    select: 'Select photo',
    next: 'Next',
    send: 'Send',
    cancel: 'Cancel',
    name: 'Name',
    phone: 'Phone',
    email: 'E-mail',
    question: 'Question',
    description: 'Do you have a diseased crop?',
    success: 'Your photos have been successfully received.',
  },
  nl: {
    agree: 'Akkoord',
    tab: 'Foto versturen',
    add: 'Foto toevoegen',
    select: 'Foto kiezen',
    next: 'Volgende',
    send: 'Versturen',
    cancel: 'Annuleren',
    name: 'Naam',
    phone: 'Telefoon',
    email: 'E-mail',
    question: 'Vraag',
    description: 'Heeft uw gewas een ziekte?',
    success: "Uw foto's zijn in goede orde ontvangen.",
  },
};
export type Texts = (typeof TEXTS)['en'];

/** A real JPEG: smooth bands, or noise, which hardly compresses. */
export function jpegPicture(width: number, height: number, seed: number, noise = false): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // The same seed gives the same picture, so a test can repeat its bytes or ask for a different
  // one.
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // `>>> 0` keeps the state an unsigned 32-bit number, and its top byte is used. Seed 1 gives
      // 1103527590 for the first pixel, so `random` is 65 and the noise colour is 65, 199, 77.
      state = (state * 1103515245 + 12345) >>> 0;
      const random = state >>> 24;
      data[i] = noise ? random : (x * 255) / width;
      data[i + 1] = noise ? (random * 7) & 255 : (y * 255) / height;
      // In the smooth picture red grows with x and green with y, while blue depends on the seed
      // alone: 60 for seed 1, 120 for seed 2.
      data[i + 2] = noise ? (random * 13) & 255 : (seed * 60) & 255;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

export async function openPhotoTab(page: Page, server: TestServer, texts: Texts): Promise<Locator> {
  await page.goto(server.url);
  await page.getByRole('button', { name: TEXTS.en.agree }).click();
  // Compared by identity, so pass TEXTS.en or TEXTS.nl itself, not a copy. The app starts in
  // English, and its agreement has to be accepted again after the switch.
  if (texts !== TEXTS.en) {
    await switchLanguage(page, 'en', 'nl');
    await page.getByRole('button', { name: texts.agree }).click();
  }
  await page.locator('ion-tab-button', { hasText: texts.tab }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/photo$/);
  return page.locator(PHOTO);
}

/** Adds a picture the way a grower does: the add button, Select photo, a file from the picker. */
export async function addPicture(page: Page, texts: Texts, picture: Buffer, name = 'leaf.jpg') {
  const photo = page.locator(PHOTO);
  // Counted beforehand, so that the wait at the end also works for a second or third picture.
  const before = await photo.locator('.thumbnail').count();
  await presenting(page, 'ionActionSheetDidPresent', () =>
    photo.getByRole('button', { name: texts.add }).click(),
  );
  // Listen before the tap and await only after it: a chooser opened before anyone listens would be
  // missed, and awaiting here would block the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: texts.select }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
  await expect(photo.locator('.thumbnail')).toHaveCount(before + 1);
}

export async function openSheet(page: Page, texts: Texts): Promise<Locator> {
  await presenting(page, 'ionModalDidPresent', () =>
    page.locator(PHOTO).getByRole('button', { name: texts.next }).click(),
  );
  return page.locator('ion-modal');
}

export function field(sheet: Locator, label: string): Locator {
  return sheet.getByRole('textbox', { name: label });
}

export async function fillDetails(sheet: Locator, texts: Texts, details: Record<string, string>) {
  for (const [key, value] of Object.entries(details)) {
    // The cast hides unknown keys from the compiler: each key of `details` must exist in Texts, as
    // `phone` finds the field "Phone" or "Telefoon".
    await field(sheet, texts[key as keyof Texts]).fill(value);
  }
}
