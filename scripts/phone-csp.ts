// The content security policy of the phone build. The phone's web view has no server to send
// one as a header, so it stands in index.html: scripts from the app only, pictures from the app,
// data:, blob:, the content server and the device's own files, and calls to the content server
// and the analytics collect address only. Content HTML shown in the app can then neither load
// nor send anything elsewhere.
import { createHash } from 'node:crypto';
import type { BuildEnv } from './build-env';

// The production build loads its stylesheet with this handler on a <link> element.
const STYLESHEET_ONLOAD = "this.media='all'";
const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** Where Capacitor's web view shows the app's own files (Capacitor.convertFileSrc) on each platform. */
export const DEVICE_FILE_SOURCES = [
  'https://localhost/_capacitor_file_/',
  'capacitor://localhost/_capacitor_file_/',
];

/** The origin of an absolute address; none for one relative to the app. */
function originOf(address: string): string[] {
  return /^https?:\/\//.test(address) ? [new URL(address).origin] : [];
}

export function phoneContentSecurityPolicy(env: BuildEnv): string {
  const server = originOf(env.BASE_URL);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['script-src', ["'self'", "'unsafe-hashes'", hashOf(STYLESHEET_ONLOAD)]],
    // Ionic and Angular set styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...server, ...DEVICE_FILE_SOURCES]],
    ['connect-src', ["'self'", ...server, ...originOf(env.ANALYTICS_COLLECT_URL)]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The page with the policy as its first element after the character set. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
