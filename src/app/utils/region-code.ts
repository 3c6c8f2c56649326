/** The part of a locale name after its last hyphen: US of en-US, CN of zh-Hans-CN, nl of nl. */
export function regionCodeOf(localeName: unknown): string {
  if (typeof localeName !== 'string') return '';
  return localeName.slice(localeName.lastIndexOf('-') + 1);
}
