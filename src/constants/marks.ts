/**
 * Set on the performance timeline each time a content record is published; the start-up
 * benchmark and the end-to-end tests wait for it.
 */
export const DATA_PUBLISHED_MARK = 'data-published';
