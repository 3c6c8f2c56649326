/**
 * Where to go after signing in: the desk page the server or the desk sent the expert here from,
 * as a route of the desk app; never another site, and never the sign-in page again.
 */
export function nextPage(next: string | undefined): string {
  const path = next?.startsWith('/desk/') ? next.slice('/desk'.length) : (next ?? '/');
  return /^\/(?![/\\])/.test(path) && !path.startsWith('/sign-in') ? path : '/';
}
