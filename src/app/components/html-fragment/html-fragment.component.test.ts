/*
 * Checks the fragment component in two parts: the pure formatter, fed strings and compared with
 * the exact markup it returns, and the tap handling of a rendered component. The link tests swap
 * the real opener for a fake that records addresses, render a fragment through the component's
 * input, then send a click from inside a link. Each tap is judged by three results: whether the
 * browser's default action survived, whether the click reached an ancestor, and what the opener
 * received.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { ExternalOpener } from '../../platform/external-opener';
import { FakeExternalOpener } from '../../platform/testing/fake-external-opener';
import { HtmlFragmentComponent, formatHtmlFragment, placeClass } from './html-fragment.component';

/**
 * Takes `unknown` so that the table can also pass a value that is not a string. The sanitiser
 * comes from Angular's injector, so the expected strings include what it removes.
 */
function format(html: unknown): string {
  return formatHtmlFragment(html, TestBed.inject(DomSanitizer), document);
}

describe('formatHtmlFragment', () => {
  // Expected strings are exact, whitespace included. In the layout row, the text nodes "\n" and
  // "\n  " hold nothing but blanks with a line break, so each becomes one space; "line one\nline
  // two" holds words and stays as it is. For named places, `placeClass('x')` gives
  // "fragment-place-78", 78 being the hexadecimal byte of "x".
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
    [
      'marks a named place with a class instead of an id',
      '<h3 id="symptoms">S</h3><a name="x">y</a>',
      `<h3 class="${placeClass('symptoms')}">S</h3><a class="${placeClass('x')}">y</a>`,
    ],
    ['nothing for an empty fragment', '', ''],
    ['nothing for a value that is not text', 42, ''],
  ])('%s', (_name, html, formatted) => {
    expect(format(html)).toBe(formatted);
  });
});

describe('HtmlFragmentComponent links', () => {
  function render(html: string): { host: HTMLElement; opener: FakeExternalOpener } {
    const opener = new FakeExternalOpener();
    // The fake has to be provided before the component is created, because the component injects
    // its opener while it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: ExternalOpener, useValue: opener }] });
    const fixture = TestBed.createComponent(HtmlFragmentComponent);
    fixture.componentRef.setInput('html', html);
    // Writes the formatted markup into the host; until then there is no link to tap.
    fixture.detectChanges();
    return { host: fixture.nativeElement as HTMLElement, opener };
  }

  /** Taps the link; tells whether the page would have followed it and whether the tap went on. */
  function tap(host: HTMLElement): { followed: boolean; passedOn: boolean } {
    let passedOn = false;
    const outer = document.createElement('div');
    outer.addEventListener('click', () => (passedOn = true));
    // The host is moved into a wrapper whose listener stands for whatever holds the fragment. It
    // hears the click only if `followLink` did not stop its propagation.
    host.parentNode?.insertBefore(outer, host);
    outer.appendChild(host);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the `<b>` inside the link, so the handler must find the link through
    // `closest('a')`. `dispatchEvent` returns false once a listener has called `preventDefault`,
    // which is why its result serves as `followed`.
    const followed = host.querySelector('a')!.querySelector('b')!.dispatchEvent(event);
    outer.remove();
    return { followed, passedOn };
  }

  it.each<[string, string, string[], boolean]>([
    ['a web page opens outside the app', 'https://example.com/x', ['https://example.com/x'], false],
    [
      'an e-mail address goes to the opener',
      'mailto:a@example.com',
      ['mailto:a@example.com'],
      false,
    ],
    ['a relative name does nothing', 'downy-mildew', [], true],
    ['an app path does nothing', '/app/tabs/more', [], true],
    ['a place that is not there does nothing', '#nowhere', [], true],
  ])('%s', (_name, href, opened, passedOn) => {
    const { host, opener } = render(`<p><a href="${href}" target="_self"><b>x</b></a></p>`);
    // `followed` is false in every row, since the default is prevented before the address is
    // examined. `passedOn` is true where nothing opens or scrolls, "#nowhere" included: its place
    // is not found, so the handler returns before stopping the click.
    expect(tap(host)).toEqual({ followed: false, passedOn });
    expect(opener.opened).toEqual(opened);
  });

  it('scrolls to a named place inside the fragment and keeps the tap', () => {
    const { host, opener } = render(
      '<p><a href="#symptoms"><b>x</b></a></p><h3 id="symptoms">Symptoms</h3>',
    );
    const place = host.querySelector('h3')!;
    expect(place.id).toBe('');
    // Set on this very element, the mock hides the inherited method, so the call is recorded and
    // nothing has to scroll.
    place.scrollIntoView = vi.fn();
    expect(tap(host)).toEqual({ followed: false, passedOn: false });
    expect(place.scrollIntoView).toHaveBeenCalledOnce();
    expect(opener.opened).toEqual([]);
  });

  it('keeps working when the opener fails', async () => {
    const { host, opener } = render('<a href="https://example.com/"><b>x</b></a>');
    opener.fail = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(tap(host).followed).toBe(false);
    // The failure is logged from a promise's `catch`, which runs after the tap has returned, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    logged.mockRestore();
  });
});
