/**
 * A left-to-right run (a size such as "117.74 MB", a date) inside a sentence of the interface:
 * in a right-to-left interface it is isolated, so its number and unit keep their order and do
 * not trade places with the words around it. Left-to-right text is given back as it is.
 */
export function leftToRightRun(text: string, interfaceDirection: string): string {
  return interfaceDirection === 'rtl' ? `\u2066${text}\u2069` : text;
}
