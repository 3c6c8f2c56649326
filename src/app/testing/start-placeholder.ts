import { afterEach, beforeEach } from 'vitest';
import { START_PLACEHOLDER_ID, endStartPlaceholder } from '../start-placeholder';

/**
 * Puts index.html's start spinner, hidden as the page has it, in the test page before each test
 * of the calling suite and takes it away after; returns a reader of the spinner, null once gone.
 */
export function withStartPlaceholder(): () => HTMLElement | null {
  beforeEach(() => {
    const spinner = document.createElement('div');
    spinner.id = START_PLACEHOLDER_ID;
    spinner.hidden = true;
    document.body.append(spinner);
  });
  afterEach(() => endStartPlaceholder());
  return () => document.getElementById(START_PLACEHOLDER_ID);
}
