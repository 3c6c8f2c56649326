import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  SecurityContext,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * A fragment of HTML from the content, shown formatted after Angular's sanitiser has removed
 * everything that could run or load active content. Line breaks in its text show as line breaks
 * and runs of blanks collapse, as in every content text.
 */
@Component({
  selector: 'app-html-fragment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { '[innerHTML]': 'formatted()' },
  styles: ':host { display: block; white-space: pre-line; overflow-wrap: anywhere; }',
})
export class HtmlFragmentComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  readonly html = input('');

  protected readonly formatted = computed(() =>
    formatHtmlFragment(this.html(), this.sanitizer, this.document),
  );
}

/**
 * Sanitises the fragment, then blanks the whitespace-only line breaks between tags (source
 * layout, such as a newline between two paragraphs), which would otherwise show as empty lines
 * once line breaks are kept, and drops the addresses the sanitiser refused. The result is bound
 * with [innerHTML], so it is sanitised again.
 */
export function formatHtmlFragment(html: unknown, sanitizer: DomSanitizer, doc: Document): string {
  if (typeof html !== 'string' || html === '') return '';
  const safe = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  // Template content is inert: parsing it runs nothing and loads nothing.
  const template = doc.createElement('template');
  template.innerHTML = safe;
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
