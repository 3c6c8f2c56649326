// Shapes of the content as the server uses it, once read from the data files. Every text a grower reads is given in English and Dutch,
// some also in Hebrew; the server sends the language the app asks for, and English for any other
// language and for a text not written in the language asked for.
import type { CropId } from '../../src/constants/crops.js';

export { CROP_IDS, type CropId } from '../../src/constants/crops.js';

export const CONTENT_LANGUAGES = ['en', 'nl', 'he'] as const;
export type ContentLanguageCode = (typeof CONTENT_LANGUAGES)[number];

export type Localized = Record<'en' | 'nl', string> & { he?: string };

export interface DiseaseSource {
  /** Unique within the crop; part of the app's page address. */
  id: string;
  title: Localized;
  titleLatin: string;
  /** HTML: symptoms and the conditions that favour the disease. */
  content: Localized;
  /** HTML: prevention and control. */
  recommendation: Localized;
  /** 1 to 4 picture files in server/content/pictures/, first one is the thumbnail. */
  images: string[];
}

export interface DiseaseTypeSource {
  id: string;
  title: Localized;
  diseases: DiseaseSource[];
}

export interface CropSource {
  crop: CropId;
  diseaseTypes: DiseaseTypeSource[];
}

export interface ContactSource {
  name: string;
  jobTitle: Localized;
  region: Localized;
  /** ISO 3166 alpha-2, upper case: the app matches it with the phone's region. */
  countryCode: string;
  tel: string;
  email: string;
  crops: readonly CropId[];
}

export interface NewsSource {
  crops: readonly CropId[];
  /** ISO 8601 date-time. */
  published: string;
  title: Localized;
  /** HTML */
  content: Localized;
  link: string;
  /** Picture files in server/content/pictures/; may be empty. */
  images: string[];
}

export interface MorePageSource {
  id: string;
  label: Localized;
  /** Plain text; line breaks are kept. */
  text: Localized;
  images: string[];
}

export interface CompanySource {
  texts: Localized[];
  images: string[];
}

export interface VideoSource {
  /** YouTube video id: 11 characters. */
  videoId: string;
  publishedAt: string;
  /** As YouTube sends it: may hold HTML character references. */
  title: string;
  description: string;
  /** False for the few videos that YouTube lists without a medium thumbnail. */
  mediumThumbnail: boolean;
}

export interface DemoContent {
  crops: CropSource[];
  contacts: ContactSource[];
  news: NewsSource[];
  morePages: MorePageSource[];
  company: CompanySource;
  disclaimer: Localized;
  /** Languages the content exists in, as the language screen lists them. */
  languages: { isoCode: string; name: string }[];
  channelTitle: string;
  videos: VideoSource[];
}
