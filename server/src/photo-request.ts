// Checks a photo request's form fields and turns them into what is stored.
import { CROP_ERROR, parseCrop } from './context';
import type { FormField } from './form-fields';
import { HttpError } from './http-error';
import type { CropId } from '../content/types';

export const MAX_PICTURES = 4;

export const COORD_MEMBERS = [
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'speed',
] as const;
export type CoordMember = (typeof COORD_MEMBERS)[number];

export interface PhotoRequest {
  crop: CropId;
  lang: string | undefined;
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string | undefined;
  coords: Partial<Record<CoordMember, number>>;
  /** The decoded JPEG files, in their positions. */
  pictures: Buffer[];
  /** Every field in arrival order; pictures without their data and auth without its value. */
  fieldList: (
    { name: string; value: string } | { name: string; bytes: number } | { name: string }
  )[];
}

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PICTURE_FIELD = /^pictures\[(\d+)\]$/;
const COORD_FIELD = /^coords\[(\w+)\]$/;
// The address form browsers accept for <input type="email">.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
const SINGLE_FIELDS = new Set([
  'name',
  'phone',
  'email',
  'question',
  'regionCode',
  'auth',
  'lang',
  'crop',
]);

const invalid = (message: string) => new HttpError(400, message);

function decodePicture(position: number, value: string): Buffer {
  const label = `Picture ${position + 1}`;
  if (!value.startsWith(DATA_URL_PREFIX)) {
    throw invalid(`${label} must be a data address starting with "${DATA_URL_PREFIX}".`);
  }
  const base64 = value.slice(DATA_URL_PREFIX.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw invalid(`${label} is not valid base64 text.`);
  }
  const jpeg = Buffer.from(base64, 'base64');
  if (jpeg.length < 3 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) {
    throw invalid(`${label} is not a JPEG picture.`);
  }
  return jpeg;
}

function requiredText(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined || value.trim() === '') throw invalid(`The field ${name} is required.`);
  return value;
}

export function parsePhotoRequest(formFields: FormField[]): PhotoRequest {
  const single = new Map<string, string>();
  const pictureTexts = new Map<number, string>();
  const coords: Partial<Record<CoordMember, number>> = {};
  const fieldList: PhotoRequest['fieldList'] = [];

  for (const { name, value } of formFields) {
    const picture = PICTURE_FIELD.exec(name);
    const coord = COORD_FIELD.exec(name);
    if (picture) {
      const position = Number(picture[1]);
      if (position >= MAX_PICTURES)
        throw invalid(`At most ${MAX_PICTURES} pictures: pictures[0] to pictures[3].`);
      if (pictureTexts.has(position)) throw invalid(`The field ${name} was sent twice.`);
      pictureTexts.set(position, value);
      fieldList.push({ name, bytes: value.length });
      continue;
    }
    if (coord && (COORD_MEMBERS as readonly string[]).includes(coord[1])) {
      const member = coord[1] as CoordMember;
      const number = Number(value);
      if (!DECIMAL.test(value) || !Number.isFinite(number))
        throw invalid(`The field ${name} must be a number.`);
      if (member in coords) throw invalid(`The field ${name} was sent twice.`);
      coords[member] = number;
    } else if (SINGLE_FIELDS.has(name)) {
      if (single.has(name)) throw invalid(`The field ${name} was sent twice.`);
      single.set(name, value);
    }
    fieldList.push(name === 'auth' ? { name } : { name, value });
  }

  const count = pictureTexts.size;
  if (count === 0) throw invalid('Send at least one picture (pictures[0]).');
  const pictures: Buffer[] = [];
  for (let position = 0; position < count; position++) {
    const text = pictureTexts.get(position);
    if (text === undefined)
      throw invalid(
        `The pictures must be numbered from pictures[0] on; pictures[${position}] is missing.`,
      );
    pictures.push(decodePicture(position, text));
  }

  const crop = parseCrop(single.get('crop'));
  if (crop === undefined) throw invalid(CROP_ERROR);
  const email = requiredText(single, 'email');
  if (!EMAIL.test(email.trim())) throw invalid(`"${email}" is not an e-mail address.`);
  return {
    crop,
    lang: single.get('lang'),
    name: requiredText(single, 'name'),
    phone: requiredText(single, 'phone'),
    email,
    question: requiredText(single, 'question'),
    regionCode: single.get('regionCode') || undefined,
    coords,
    pictures,
    fieldList,
  };
}
