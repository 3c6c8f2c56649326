import { AVAILABLE_LANGUAGES, AvailableLanguage } from '../../constants/core';

/** The interface language when nothing chosen is offered. */
export const DEFAULT_LANGUAGE = 'en';

/** The settings of a first start. */
export const DEFAULT_SETTINGS: Readonly<Record<string, unknown>> = { language: DEFAULT_LANGUAGE };

/** The offered language for a preferred code; the default language's code when none matches. */
export function matchLanguage(preferred: string): {
  matched: AvailableLanguage | undefined;
  isocode: string;
} {
  const matched = AVAILABLE_LANGUAGES.find((language) => language.isocode === preferred);
  return { matched, isocode: matched?.isocode ?? DEFAULT_LANGUAGE };
}
