// The crops this tree builds an app for, each with its number (`CROP_ID`) and the name of its
// build configuration. The app, the build scripts and the content server all read this table.

export const CROPS = [
  { id: 1, name: 'onions' },
  { id: 2, name: 'brassica' },
  { id: 3, name: 'tomatoes' },
] as const;

export type Crop = (typeof CROPS)[number];
export type CropId = Crop['id'];
export type CropName = Crop['name'];

export const CROP_IDS: readonly CropId[] = CROPS.map((crop) => crop.id);

/** "1 (onions), 2 (brassica) or 3 (tomatoes)", for messages that name the choices. */
export const CROP_CHOICES = CROPS.map((crop) => `${crop.id} (${crop.name})`)
  .join(', ')
  .replace(/, ([^,]*)$/, ' or $1');

/** The crop whose number is written exactly as `text` ("2"), if any. */
export function cropById(text: string | undefined): Crop | undefined {
  return CROPS.find((crop) => String(crop.id) === text);
}

/** The crop of a build configuration name ("brassica"), if any. */
export function cropByName(name: string | undefined): Crop | undefined {
  return CROPS.find((crop) => crop.name === name);
}
