/** The content record the content server sends, plus the app's own two fields. */
export interface ContentRecord {
  diseaseTypes?: DiseaseType[];
  contacts?: Contact[];
  news?: NewsItem[];
  moreButtons?: MoreButton[];
  company?: CompanyInfo;
  disclaimer?: DisclaimerInfo;
  languages?: ContentLanguage[];
  images?: ImagePackInfo;
  /** When the app last merged an answer: milliseconds since 1970-01-01 UTC. */
  lastUpdate?: number;
  /** The image pack has been downloaded and unpacked on this device. */
  imagesDownloaded?: boolean;
  /**
   * The interface language the last merged answer was asked in. Records kept by earlier
   * versions of the app lack it: their language is unknown.
   */
  contentLanguage?: string;
  /** Sections the app does not read are kept and merged like the others. */
  [section: string]: unknown;
}

export interface DiseaseType {
  id: string;
  title: string;
  titleGoogle: string;
  diseases: Disease[];
}

export interface Disease {
  id: string;
  title: string;
  titleLatin: string;
  /** HTML */
  content: string;
  /** HTML */
  recommendation: string;
  /** File names inside the image pack; the first is the thumbnail. */
  images: string[];
  titleGoogle: string;
}

export interface Contact {
  name: string;
  jobTitle: string;
  region: string;
  countryCode: string;
  tel: string;
  email: string;
}

export interface NewsItem {
  images: string[];
  /** Seconds since 1970-01-01 UTC. */
  datePublished: number;
  title: string;
  /** HTML */
  content: string;
  link: string;
}

export interface MoreButton {
  id: string;
  label: string;
  text: string;
  images: string[];
}

export interface CompanyInfo {
  texts: string[];
  images: string[];
}

export interface DisclaimerInfo {
  text: string;
}

export interface ContentLanguage {
  isoCode: string;
  name: string;
}

export interface ImagePackInfo {
  cropImagesZipHash: string;
  cropImagesZipSize: number;
  cropImagesZipLocation: string;
  newImagesAvailable: boolean;
}

/** Progress of a running download or unpacking. */
export interface ProgressPair {
  loaded: number;
  total: number;
}
