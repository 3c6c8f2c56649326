import { Disease, DiseaseType } from '../../providers/content-record';

/**
 * Entries are named by the ids in a screen's address and compared as text, character for
 * character: no trimming, no case folding, no number parsing ("07" is not "7"). An id that the
 * server sent as a number still matches its own address, which holds it as text.
 */
function sameId(id: unknown, wanted: string): boolean {
  return (typeof id === 'string' || typeof id === 'number') && String(id) === wanted;
}

/** The first category with this id. */
export function findDiseaseType(
  types: readonly DiseaseType[],
  typeId: string,
): DiseaseType | undefined {
  return types.find((type) => sameId(type.id, typeId));
}

/** The first disease of the category with this id. */
export function findDisease(type: DiseaseType, diseaseId: string): Disease | undefined {
  return type.diseases.find((disease) => sameId(disease.id, diseaseId));
}
