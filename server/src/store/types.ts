// The parts of what the server keeps, one per concern, as both stores implement them.
import type { BlobStore } from '../blobs/index.js';
import type { DeskStore } from '../desk/store.js';
import type { RecordedParameter } from './parameters.js';

/** One section of the content record of a crop and language, as the JSON the app receives. */
export interface SectionRow {
  crop: number;
  lang: string;
  section: string;
  body: string;
  /** ms; moves only when the body changes. */
  modifiedAt: number;
}

export interface SectionStore {
  /**
   * Writes the sections whose body differs from the stored one, stamped `now`; the others keep
   * their stamp. Resolves the content version after the write.
   */
  write(sections: Omit<SectionRow, 'modifiedAt'>[], now: number): Promise<number>;
  /** Every stored section with its body, and the content version they belong to. */
  all(): Promise<{ version: number; rows: SectionRow[] }>;
  /** Moves whenever any instance wrote a changed section: cheap enough to ask every second. */
  version(): Promise<number>;
}

/** Requests a form route answered in one minute with one crop, language and status. */
export interface RequestCount {
  minute: number;
  route: string;
  crop: string;
  lang: string;
  status: number;
  requests: number;
}

export interface RequestCountStore {
  /** Adds the counts to those stored, in one transaction. */
  add(counts: Iterable<RequestCount>): Promise<void>;
  /** Deletes counts of minutes before `cutoff`, then the oldest past `maxRows`. */
  prune(cutoff: number, maxRows: number): Promise<void>;
}

/** A photo request as it is stored; the pictures are cleaned JPEG files in their positions. */
export interface NewPhotoRequest {
  receivedAt: number;
  crop: number;
  lang: string | null;
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** JSON list of the form fields in arrival order, pictures without data, auth without value. */
  fields: string;
  /** SHA-256 of everything the grower sent but the token: the same request again has the same. */
  contentHash: string;
  pictures: Buffer[];
}

/** A stored request as the experts' tools list it. */
export interface PhotoRequestSummary {
  id: number;
  receivedAt: number;
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  pictures: number;
}

export interface PhotoRequestStore {
  /**
   * Stores the request with all its pictures, durably, before it resolves (with a bucket: the
   * pictures there first, then the row that names them); or, when a request
   * with the same content hash was stored less than `duplicateWindowMs` before it, stores
   * nothing (a retry whose answer was lost). Holds across instances on one database.
   */
  add(request: NewPhotoRequest, duplicateWindowMs: number): Promise<{ stored: boolean }>;
  /** Every stored request, newest first. */
  list(): Promise<PhotoRequestSummary[]>;
  /**
   * A request's pictures in position order, from the database or the bucket, wherever its row
   * says they are; undefined when there is no such request.
   */
  pictures(id: number): Promise<{ position: number; jpeg: Buffer }[] | undefined>;
}

/** What the experts' tools read of the photo requests. */
export type PhotoRequestReader = Pick<PhotoRequestStore, 'list' | 'pictures'>;

export interface VideoRow {
  videoId: string;
  publishedAt: string;
  title: string;
  description: string;
  channelTitle: string;
  hasMediumThumbnail: boolean;
}

export interface VideoStore {
  /** Replaces the stored list with this one when they differ. */
  replace(videos: VideoRow[]): Promise<void>;
  /** `limit` videos from `offset` in listing order, and how many there are in all. */
  page(limit: number, offset: number): Promise<{ total: number; videos: VideoRow[] }>;
}

/** One analytics hit: the parameters the apps' tracker sends, those missing undefined. */
export type AnalyticsHit = Partial<Record<RecordedParameter, string>>;

export interface AnalyticsStore {
  add(receivedAt: number, hits: AnalyticsHit[]): Promise<void>;
  /** Deletes hits received before `cutoff`, then the oldest past `maxRows`. */
  prune(cutoff: number, maxRows: number): Promise<void>;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data lives, for messages: a file, or the database without its password. */
  readonly location: string;
  sections: SectionStore;
  requestCounts: RequestCountStore;
  photoRequests: PhotoRequestStore;
  videos: VideoStore;
  analytics: AnalyticsStore;
  /** The experts' desk: accounts, sessions, and what they keep about photo requests. */
  desk: DeskStore;
  /** Rejects when the database does not answer. */
  ping(): Promise<void>;
  /**
   * Upkeep after a large write, once its answer is out: SQLite copies its write-ahead log and
   * gives back memory; a server database has nothing to do.
   */
  afterLargeWrite(): void;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** SQLite's folder. */
  dataDir: string;
  /** postgres:// address: PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /**
   * Hears what failed in the background: SQLite's log copies, and pictures that stay in the
   * bucket after their request's row is gone or was never committed (their keys in the error).
   */
  onError?: (error: unknown, message: string) => void;
  /**
   * The bucket for the photo requests' pictures: new requests keep theirs there, not in the
   * database. Requests stored before keep theirs where they are.
   */
  pictureBlobs?: BlobStore;
}
