/** The shell of the app proper; the first segment below it selects the tab. */
export const TABS_PATH = '/app/tabs';
/** The tab the app opens on: the disease categories. */
export const DEFAULT_TAB = 'types';
export const CATEGORY_LIST_PATH = `${TABS_PATH}/${DEFAULT_TAB}`;
/** The More menu, the one screen that opens custom pages. */
export const MORE_PATH = `${TABS_PATH}/more`;

/** The route of a category's disease list, as router commands; a disease's id follows it. */
export function diseaseListPath(typeId: string): string[] {
  return [CATEGORY_LIST_PATH, typeId, 'diseases'];
}
