import type { DiseaseSource, Localized } from '../types';

/** A crop's disease builder; picture files are named <crop prefix>-<disease id>-<n>.jpg. */
export function diseasesOf(cropPrefix: string) {
  return (
    id: string,
    title: Localized,
    titleLatin: string,
    pictureCount: number,
    content: Localized,
    recommendation: Localized,
  ): DiseaseSource => ({
    id,
    title,
    titleLatin,
    content,
    recommendation,
    images: Array.from(
      { length: pictureCount },
      (_, index) => `${cropPrefix}-${id}-${index + 1}.jpg`,
    ),
  });
}
