// Checks a photo request's form fields and turns them into what is stored.
import { CROP_ERROR, parseCrop } from './context.js';
import { PICTURE_FIELD, type FormField, type Upload } from './form-fields.js';
import { DATA_URL_PREFIX } from './picture-decoder.js';
import { HttpError } from './http-error.js';
import type { CropId } from '../content/types.js';

export const MAX_PICTURES = 4;

/**
 * Both the CoordMember type and the runtime check in parsePhotoRequest come from this list, so a
 * member added here is accepted and typed at once.
 */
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
  /**
   * Holds just the members that were sent, so a reader must expect gaps; a sent 0 is present as 0.
   */
  coords: Partial<Record<CoordMember, number>>;
  /** The pictures as received, in their positions; not yet checked. */
  pictures: Upload[];
  /** Every field in arrival order; pictures without their data and auth without its value. */
  fieldList: (
    { name: string; value: string } | { name: string; bytes: number } | { name: string }
  )[];
}

const COORD_FIELD = /^coords\[(\w+)\]$/;
// The address form browsers accept for <input type="email">.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/**
 * Stricter than Number(), which reads an empty or blank value as 0 and "0x10" as 16; those are
 * refused, while "5.", ".5" and "-1e3" pass.
 */
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
/**
 * Names that may come once at most. A name outside this set that is neither a picture nor a known
 * coordinate is still listed in fieldList, and may repeat.
 */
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

/**
 * Returns the error instead of throwing it, so that the throw stands at the call and TypeScript
 * narrows the values checked there.
 */
const invalid = (message: string) => new HttpError(400, message);

/**
 * The Record type makes a problem without a text here a compile error. Each text continues
 * pictureLabel's words, and checkPicture adds the full stop.
 */
const PICTURE_PROBLEMS: Record<NonNullable<Upload['problem']>, string> = {
  'not-data-address': `must be a data address starting with "${DATA_URL_PREFIX}"`,
  'not-base64': 'is not valid base64 text',
  'not-jpeg': 'is not a JPEG picture',
};

/**
 * Positions count from 0 and labels from 1: pictures[0] is "Picture 1".
 */
export const pictureLabel = (position: number) => `Picture ${position + 1}`;

function checkPicture(position: number, upload: Upload): Upload {
  if (upload.problem) {
    throw invalid(`${pictureLabel(position)} ${PICTURE_PROBLEMS[upload.problem]}.`);
  }
  return upload;
}

/** Required as the app's form requires it: present and not empty (blanks count as an answer). */
function requiredText(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined || value === '') throw invalid(`The field ${name} is required.`);
  return value;
}

/**
 * One pass sorts the fields by name and refuses duplicates; the checks that need the whole form,
 * such as gaps and required fields, follow it. The first fault found is the one reported.
 */
export function parsePhotoRequest(formFields: FormField[]): PhotoRequest {
  const single = new Map<string, string>();
  const pictureUploads = new Map<number, Upload>();
  const coords: Partial<Record<CoordMember, number>> = {};
  const fieldList: PhotoRequest['fieldList'] = [];

  for (const field of formFields) {
    const { name } = field;
    const picture = PICTURE_FIELD.exec(name);
    if (picture) {
      const position = Number(picture[1]);
      if (position >= MAX_PICTURES)
        throw invalid(`At most ${MAX_PICTURES} pictures: pictures[0] to pictures[3].`);
      if (pictureUploads.has(position)) throw invalid(`The field ${name} was sent twice.`);
      if (!('upload' in field)) throw invalid(`The field ${name} could not be read as a picture.`);
      pictureUploads.set(position, field.upload);
      fieldList.push({ name, bytes: field.upload.textLength });
      continue;
    }
    if (!('value' in field)) continue;
    const { value } = field;
    const coord = COORD_FIELD.exec(name);
    if (coord && (COORD_MEMBERS as readonly string[]).includes(coord[1])) {
      const member = coord[1] as CoordMember;
      const number = Number(value);
      // The pattern alone lets "1e999" through, which Number turns into Infinity, so finiteness is
      // tested too.
      if (!DECIMAL.test(value) || !Number.isFinite(number))
        throw invalid(`The field ${name} must be a number.`);
      // Tests for the key, not the value, so a repeat is caught even when the first value was 0.
      if (member in coords) throw invalid(`The field ${name} was sent twice.`);
      coords[member] = number;
    } else if (SINGLE_FIELDS.has(name)) {
      if (single.has(name)) throw invalid(`The field ${name} was sent twice.`);
      single.set(name, value);
    }
    // An unknown member such as coords[foo] matches neither branch above and is kept here as plain
    // text.
    fieldList.push(name === 'auth' ? { name } : { name, value });
  }

  const count = pictureUploads.size;
  if (count === 0) throw invalid('Send at least one picture (pictures[0]).');
  const pictures: Upload[] = [];
  // Positions are distinct, so any gap leaves one below count empty: pictures[0] and pictures[2]
  // give a count of 2, and position 1 is reported missing.
  for (let position = 0; position < count; position++) {
    const upload = pictureUploads.get(position);
    if (upload === undefined)
      throw invalid(
        `The pictures must be numbered from pictures[0] on; pictures[${position}] is missing.`,
      );
    pictures.push(checkPicture(position, upload));
  }

  const crop = parseCrop(single.get('crop'));
  if (crop === undefined) throw invalid(CROP_ERROR);
  const email = requiredText(single, 'email');
  // Trimmed for the test alone: the email returned keeps any blanks around it.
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
