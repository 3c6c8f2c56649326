/**
 * Follows `pathArr` field by field from `nestedObj`; yields undefined as soon as a step finds
 * nothing (undefined, null, false, 0, empty text) or a field that is not there.
 * Only own fields count, so a name such as "constructor" never reaches into the prototype.
 */
export function getNestedObject(nestedObj: unknown, pathArr: readonly string[]): unknown {
  let current = nestedObj;
  for (const name of pathArr) {
    current =
      current && typeof current === 'object' && Object.hasOwn(current, name)
        ? (current as Record<string, unknown>)[name]
        : undefined;
  }
  return current;
}
