/** What a tap on a link inside a content fragment does. */
export type FragmentLinkAction =
  /** Handed to the system: a web page to the browser, `mailto:` and `tel:` to their programs. */
  | { kind: 'open'; url: string }
  /** A place inside the same fragment, by the name after "#". */
  | { kind: 'scroll'; name: string }
  /** Nothing: the link's text stays, and the app stays where it is. */
  | { kind: 'none' };

const NONE: FragmentLinkAction = { kind: 'none' };

/**
 * The one rule for links in content HTML. The app is a single page: any address the web view
 * followed itself (a relative path, an app path, even "#x") would replace or reload the app, so
 * only what can open outside it is opened, and a "#name" stays inside the fragment.
 */
export function fragmentLinkAction(href: string | null | undefined): FragmentLinkAction {
  if (typeof href !== 'string') return NONE;
  const address = href.trim();
  if (address.startsWith('#')) {
    const name = safeDecode(address.slice(1));
    return name ? { kind: 'scroll', name } : NONE;
  }
  // Only absolute addresses with a scheme: "//host/x" or "x.html" would resolve against the app.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  // "https:x" is a relative address to the URL parser; only "https://host" names a site.
  if ((scheme === 'http' || scheme === 'https') && /^[a-z]+:\/\//i.test(address)) {
    try {
      const url = new URL(address);
      return url.hostname ? { kind: 'open', url: url.href } : NONE;
    } catch {
      return NONE;
    }
  }
  if ((scheme === 'mailto' || scheme === 'tel') && address.length > scheme.length + 1) {
    return { kind: 'open', url: address };
  }
  return NONE;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
