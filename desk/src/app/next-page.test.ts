/*
 * Runs `nextPage` over pairs of target and expected route: desk pages lose their `/desk` prefix,
 * plain routes pass unchanged, and the other targets, a missing one included, end at `/`.
 */
import { describe, expect, it } from 'vitest';
import { nextPage } from './next-page';

describe('the page after signing in', () => {
  it.each([
    [undefined, '/'],
    ['/desk/', '/'],
    ['/desk/requests/12', '/requests/12'],
    ['/desk/?crop=1&state=open', '/?crop=1&state=open'],
    ['/requests/12', '/requests/12'],
    // Never off the desk.
    ['//evil.example/', '/'],
    ['/desk//evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/desk/', '/'],
    ['javascript:alert(1)', '/'],
    ['/desk/sign-in?next=/desk/', '/'],
  ])('%s → %s', (next, page) => {
    expect(nextPage(next)).toBe(page);
  });
});
