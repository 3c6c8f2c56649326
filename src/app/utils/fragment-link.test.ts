/*
 * Runs addresses through fragmentLinkAction and compares the whole action: open outside, scroll
 * within the fragment, or nothing. Addresses that would resolve against the app, and schemes other
 * than http, https, mailto and tel, must give "none".
 */
import { describe, expect, it } from 'vitest';
import { FragmentLinkAction, fragmentLinkAction } from './fragment-link';

describe('fragmentLinkAction', () => {
  // Web addresses come back as the URL parser writes them, with the host in lower case and a "/"
  // after a bare host; mailto and tel addresses are only trimmed, so the phone number keeps its
  // spaces. "https:foo" has a web scheme but no "//", and "mailto:" has nothing after its colon,
  // so both give "none".
  it.each<[string, string | null | undefined, FragmentLinkAction]>([
    [
      'a web page opens outside',
      'https://example.com/a?b=1#c',
      { kind: 'open', url: 'https://example.com/a?b=1#c' },
    ],
    [
      'plain http too, with blanks around it',
      '  http://example.com ',
      { kind: 'open', url: 'http://example.com/' },
    ],
    [
      'a scheme in capitals',
      'HTTPS://Example.com/x',
      { kind: 'open', url: 'https://example.com/x' },
    ],
    [
      'an e-mail address',
      'mailto:advice@example.com',
      { kind: 'open', url: 'mailto:advice@example.com' },
    ],
    ['a phone number', 'tel:+31 20 123 4567', { kind: 'open', url: 'tel:+31 20 123 4567' }],
    ['a place in the fragment', '#symptoms', { kind: 'scroll', name: 'symptoms' }],
    ['an encoded place name', '#fase%202', { kind: 'scroll', name: 'fase 2' }],
    ['a bare "#"', '#', { kind: 'none' }],
    ['a relative name', 'downy-mildew', { kind: 'none' }],
    ['a path on the app server', '/some/page.html', { kind: 'none' }],
    ['an app path', '/app/tabs/more', { kind: 'none' }],
    ['an address without a scheme', '//example.com/x', { kind: 'none' }],
    ['a web scheme without a host', 'https:foo', { kind: 'none' }],
    ['an empty mailto', 'mailto:', { kind: 'none' }],
    ['another scheme', 'ftp://example.com/a', { kind: 'none' }],
    ['a script address', 'javascript:alert(1)', { kind: 'none' }],
    ['a data address', 'data:text/html,<b>x</b>', { kind: 'none' }],
    ['an empty address', '', { kind: 'none' }],
    ['no address at all', null, { kind: 'none' }],
  ])('%s', (_name, href, action) => {
    expect(fragmentLinkAction(href)).toEqual(action);
  });
});
