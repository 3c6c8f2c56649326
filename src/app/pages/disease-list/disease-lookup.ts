import { ContentRecord, Disease, DiseaseType } from '../../providers/content-record';
import { isRecord } from '../../utils/is-record';

/**
 * Entries are named by the ids in a screen's address and compared as text, character for
 * character: no trimming, no case folding, no number parsing ("07" is not "7"). An id that the
 * server sent as a number still matches its own address, which holds it as text.
 */
function sameId(id: unknown, wanted: string): boolean {
  return (typeof id === 'string' || typeof id === 'number') && String(id) === wanted;
}

function firstWithId<T>(list: unknown, wanted: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => isRecord(entry) && sameId(entry['id'], wanted)) as T | undefined;
}

/** The first category of the record with this id; none when the record has no categories. */
export function findDiseaseType(record: ContentRecord, typeId: string): DiseaseType | undefined {
  return firstWithId<DiseaseType>(record.diseaseTypes, typeId);
}

/** The first disease of the category with this id. */
export function findDisease(type: DiseaseType, diseaseId: string): Disease | undefined {
  return firstWithId<Disease>(type.diseases, diseaseId);
}

/** A disease's picture file names; a missing or malformed list counts as none. */
export function picturesOf(disease: Disease): string[] {
  return Array.isArray(disease.images)
    ? disease.images.filter((name): name is string => typeof name === 'string')
    : [];
}

/** A published value that counts as a record (null until one is loaded or fetched). */
export function isContentRecord(value: unknown): value is ContentRecord {
  return isRecord(value);
}
