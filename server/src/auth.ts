import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * A check against one expected token, whose digest is made once. Compares in constant time;
 * digests make the lengths equal, so the length leaks nothing either.
 */
export function tokenCheck(expected: string): (given: string | undefined) => boolean {
  const wanted = digest(expected);
  return (given) => given !== undefined && timingSafeEqual(digest(given), wanted);
}
