import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  SecurityContext,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ExternalOpener } from '../../platform/external-opener';
import { fragmentLinkAction } from '../../utils/fragment-link';

/**
 * A fragment of HTML from the content, shown formatted after Angular's sanitiser has removed
 * everything that could run or load active content. Line breaks in its text show as line breaks
 * and runs of blanks collapse, as in every content text. A tap on one of its links never moves
 * the app itself: see `fragmentLinkAction`. Its text takes the direction of its own language,
 * which may differ from the interface's.
 */
@Component({
  selector: 'app-html-fragment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { '[innerHTML]': 'formatted()', '(click)': 'followLink($event)', dir: 'auto' },
  styles: ':host { display: block; white-space: pre-line; overflow-wrap: break-word; }',
})
export class HtmlFragmentComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly opener = inject(ExternalOpener);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly html = input('');

  protected readonly formatted = computed(() =>
    formatHtmlFragment(this.html(), this.sanitizer, this.document),
  );

  /**
   * The web view never follows a link of the fragment itself. A link that opens or scrolls
   * something keeps the tap to itself; any other one lets it pass to what holds the fragment (a
   * video card still plays its video).
   */
  protected followLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const action = fragmentLinkAction(link.getAttribute('href'));
    if (action.kind === 'open') {
      event.stopPropagation();
      this.opener.open(action.url).catch((error: unknown) => {
        console.error(`Opening ${action.url} failed`, error);
      });
    } else if (action.kind === 'scroll') {
      const place = this.host.querySelector(`.${placeClass(action.name)}`);
      if (!place) return;
      event.stopPropagation();
      place.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }
  }
}

/**
 * The class that marks a named place of a fragment. The sanitiser drops `id` and `name`, and an
 * id of the content could clash with the app's own; a class made of the name's bytes can't.
 */
export function placeClass(name: string): string {
  const bytes = Array.from(new TextEncoder().encode(name), (byte) =>
    byte.toString(16).padStart(2, '0'),
  );
  return `fragment-place-${bytes.join('')}`;
}

/**
 * Marks the fragment's named places (see `placeClass`), sanitises it, then blanks the whitespace-only line breaks between tags (source
 * layout, such as a newline between two paragraphs), which would otherwise show as empty lines
 * once line breaks are kept, and drops the addresses the sanitiser refused. The result is bound
 * with [innerHTML], so it is sanitised again.
 */
export function formatHtmlFragment(html: unknown, sanitizer: DomSanitizer, doc: Document): string {
  if (typeof html !== 'string' || html === '') return '';
  // Template content is inert: parsing it runs nothing and loads nothing.
  const template = doc.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll('[id], a[name]')) {
    const name = element.getAttribute('id') || element.getAttribute('name');
    if (name) element.classList.add(placeClass(name));
    element.removeAttribute('id');
    element.removeAttribute('name');
  }
  template.innerHTML = sanitizer.sanitize(SecurityContext.HTML, template.innerHTML) ?? '';
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const layout: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (/^[ \t\f]*[\r\n][\s]*$/.test(text.data) && !text.parentElement?.closest('pre')) {
      layout.push(text);
    }
  }
  for (const text of layout) text.data = ' ';
  // The sanitiser marks an address it refused with "unsafe:" but keeps it: a tap on such a link
  // would start a navigation that never ends and blocks going back. Without it, the text stays.
  for (const element of template.content.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (/^\s*unsafe:/i.test(attribute.value)) element.removeAttribute(attribute.name);
    }
  }
  return template.innerHTML;
}
