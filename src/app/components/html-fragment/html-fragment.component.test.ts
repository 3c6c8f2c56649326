import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { formatHtmlFragment } from './html-fragment.component';

function format(html: unknown): string {
  return formatHtmlFragment(html, TestBed.inject(DomSanitizer), document);
}

describe('formatHtmlFragment', () => {
  it.each<[string, unknown, string]>([
    [
      'keeps formatting markup',
      '<p><strong>Symptoms</strong> <em>early</em></p><ul><li>one</li></ul>',
      '<p><strong>Symptoms</strong> <em>early</em></p><ul><li>one</li></ul>',
    ],
    ['keeps the line breaks of plain text', 'line one\nline two', 'line one\nline two'],
    [
      'blanks the source layout between tags',
      '<p>a</p>\n<ul>\n  <li>x</li>\n</ul>',
      '<p>a</p> <ul> <li>x</li> </ul>',
    ],
    [
      'keeps a line break beside text inside a paragraph',
      '<p>first\nsecond</p>',
      '<p>first\nsecond</p>',
    ],
    ['drops a script with its text', 'a<script>window.x = 1</script>b', 'ab'],
    ['drops event handlers', '<b onclick="x()">b</b>', '<b>b</b>'],
    [
      'keeps a refused link as text without its address',
      '<a href="javascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'keeps a safe link',
      '<a href="https://example.com/a">x</a>',
      '<a href="https://example.com/a">x</a>',
    ],
    ['nothing for an empty fragment', '', ''],
    ['nothing for a value that is not text', 42, ''],
  ])('%s', (_name, html, formatted) => {
    expect(format(html)).toBe(formatted);
  });
});
