import { FormArray, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { PositionCoordinates } from '../../platform/device-position';

/** At most this many pictures travel with one request. */
export const MAX_PICTURES = 4;

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * The photo request: the pictures (data URLs), the grower's details, the device region and the
 * position. The field order is the order of the upload's fields.
 */
export type RequestForm = FormGroup<{
  pictures: FormArray<FormControl<string>>;
  name: FormControl<string>;
  phone: FormControl<string>;
  email: FormControl<string>;
  question: FormControl<string>;
  regionCode: FormControl<string>;
  coords: FormControl<PositionCoordinates | []>;
}>;

// Required texts are not trimmed: a text of blanks counts as filled.
const text = (...validators: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, ...validators] });

export function createRequestForm(regionCode: string): RequestForm {
  return new FormGroup({
    pictures: new FormArray<FormControl<string>>([], Validators.required),
    name: text(),
    phone: text(),
    email: text(Validators.email),
    question: text(),
    regionCode: new FormControl(regionCode, { nonNullable: true }),
    coords: new FormControl<PositionCoordinates | []>([], { nonNullable: true }),
  });
}
