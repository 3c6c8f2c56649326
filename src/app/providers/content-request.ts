import { AUTH_TOKEN } from '../../constants/core';
import { CROP_ID } from '../../constants/project';
import { getNestedObject } from '../utils/get-nested-object';
import { objectToFormData } from '../utils/form-data';
import { ContentRecord } from './content-record';

/** The fields of a content request asking for changes since `reference`, in `lang`. */
export function contentRequestBody(
  reference: number,
  current: ContentRecord | null,
  lang: string,
): FormData {
  return objectToFormData({
    auth: AUTH_TOKEN,
    lang,
    crop: String(CROP_ID),
    lastUpdate: String(reference),
    imageHash: getNestedObject(current, ['images', 'cropImagesZipHash']),
  });
}
