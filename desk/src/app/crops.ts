/*
 * Turns the shared crops into options with a capitalised label, and finds a label by id, falling
 * back to `Crop` and the number.
 */
import { CROPS } from '../../../src/constants/crops';

export const CROP_OPTIONS = CROPS.map((crop) => ({
  id: crop.id,
  label: crop.name[0].toUpperCase() + crop.name.slice(1),
}));

export function cropLabel(id: number): string {
  return CROP_OPTIONS.find((crop) => crop.id === id)?.label ?? `Crop ${id}`;
}
