/** The id of index.html's start spinner: from the boot until the app has something of its own to show. */
export const START_PLACEHOLDER_ID = 'start-placeholder';

/** Removes index.html's start spinner: the first screen or the loading overlay stands. */
export function endStartPlaceholder(doc: Document = document): void {
  doc.getElementById(START_PLACEHOLDER_ID)?.remove();
}

/** Shows index.html's start spinner: the app has booted, its first screen is on its way. */
export function showStartPlaceholder(doc: Document = document): void {
  doc.getElementById(START_PLACEHOLDER_ID)?.removeAttribute('hidden');
}
