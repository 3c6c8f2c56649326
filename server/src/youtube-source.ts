// The company's real video list: the uploads of its YouTube channel, read page by page through
// the YouTube Data API v3 (channels, then playlistItems) and answered in the shape of the demo
// list. Pages are kept for a while so that growers do not spend the key's daily quota, and the
// last good page is answered when YouTube fails or does not answer in time.

export const YOUTUBE_API_URL = 'https://www.googleapis.com/youtube/v3';
/** Where YouTube's thumbnails are served from; the web app's picture policy must allow it. */
export const YOUTUBE_THUMBNAIL_ORIGIN = 'https://i.ytimg.com';

export interface YouTubeSettings {
  apiKey: string;
  /** The channel whose uploads are listed: UC followed by 22 characters. */
  channelId: string;
}

export interface YouTubeSourceOptions {
  /** The API's base address; a local fake in tests. */
  apiUrl?: string;
  /** How long a page is answered from memory before YouTube is asked again. */
  keepMs?: number;
  /** After a failure, how long the kept page is answered before YouTube is tried again. */
  retryMs?: number;
  /** How long one call to YouTube may take. */
  timeoutMs?: number;
  /** Calls to YouTube allowed per `keepMs`, whatever the requests ask for. */
  maxCallsPerWindow?: number;
  pageSize?: number;
  now?: () => number;
  /** Told of each failed call, in words that never hold the key. */
  onFailure?: (message: string) => void;
}

export interface VideoThumbnail {
  url: string;
  width: number;
  height: number;
}

/** One entry as the app reads it: the members of a search result of the same API. */
export interface VideoEntry {
  kind: 'youtube#searchResult';
  id: { kind: 'youtube#video'; videoId: string };
  snippet: {
    publishedAt: string;
    title: string;
    description: string;
    thumbnails: Partial<Record<'default' | 'medium' | 'high', VideoThumbnail>>;
    channelTitle: string;
  };
}

export interface VideoListPage {
  kind: 'youtube#searchListResponse';
  nextPageToken?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: VideoEntry[];
}

export interface VideoAnswer {
  status: number;
  body: { response: VideoListPage } | { error: string };
}

// YouTube's page tokens are short runs of these characters; anything else is not worth a call.
const PAGE_TOKEN = /^[A-Za-z0-9_-]{1,100}$/;
const VIDEO_ID = /^[\w-]{11}$/;
const THUMBNAIL_SIZES = ['default', 'medium', 'high'] as const;

class UpstreamError extends Error {}

interface Kept {
  page?: VideoListPage;
  fetchedAt: number;
  /** While a failure is fresh: answer what is kept without calling again. */
  retryAt: number;
}

/** Playlist titles are plain text; the app renders titles as HTML, as search results send them. */
function htmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function thumbnailsOf(value: unknown): VideoEntry['snippet']['thumbnails'] {
  const thumbnails: VideoEntry['snippet']['thumbnails'] = {};
  if (!isObject(value)) return thumbnails;
  for (const size of THUMBNAIL_SIZES) {
    const entry = value[size];
    if (isObject(entry) && typeof entry['url'] === 'string' && entry['url'].startsWith('https://'))
      thumbnails[size] = {
        url: entry['url'],
        width: Number(entry['width']) || 0,
        height: Number(entry['height']) || 0,
      };
  }
  return thumbnails;
}

/** A playlist item as a list entry; nothing for private and deleted videos. */
function entryOf(item: unknown): VideoEntry | undefined {
  if (!isObject(item) || !isObject(item['snippet'])) return undefined;
  const snippet = item['snippet'];
  const status = isObject(item['status']) ? item['status']['privacyStatus'] : undefined;
  if (status !== undefined && status !== 'public') return undefined;
  const details = isObject(item['contentDetails']) ? item['contentDetails'] : {};
  const resource = isObject(snippet['resourceId']) ? snippet['resourceId'] : {};
  const videoId = resource['videoId'] ?? details['videoId'];
  if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) return undefined;
  // The playlist's own date is when the item was added; the video's is when it was published.
  const publishedAt = textOr(details['videoPublishedAt'], textOr(snippet['publishedAt'], ''));
  if (Number.isNaN(Date.parse(publishedAt))) return undefined;
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#video', videoId },
    snippet: {
      publishedAt,
      title: htmlText(textOr(snippet['title'], '')),
      description: textOr(snippet['description'], ''),
      thumbnails: thumbnailsOf(snippet['thumbnails']),
      channelTitle: textOr(snippet['channelTitle'], ''),
    },
  };
}

function pageOf(body: unknown, pageSize: number): VideoListPage {
  if (!isObject(body) || !Array.isArray(body['items'])) {
    throw new UpstreamError('YouTube answered without a list of items');
  }
  const next = body['nextPageToken'];
  const info = isObject(body['pageInfo']) ? body['pageInfo'] : {};
  const items = body['items'].map(entryOf).filter((entry) => entry !== undefined);
  return {
    kind: 'youtube#searchListResponse',
    ...(typeof next === 'string' && PAGE_TOKEN.test(next) ? { nextPageToken: next } : {}),
    pageInfo: {
      totalResults: Number(info['totalResults']) || 0,
      resultsPerPage: Number(info['resultsPerPage']) || pageSize,
    },
    items,
  };
}

export class YouTubeSource {
  private readonly apiUrl: string;
  private readonly keepMs: number;
  private readonly retryMs: number;
  private readonly timeoutMs: number;
  private readonly maxCalls: number;
  private readonly pageSize: number;
  private readonly now: () => number;
  private readonly onFailure: (message: string) => void;
  /** Per page token ('' for the first page). */
  private readonly kept = new Map<string, Kept>();
  private readonly pending = new Map<string, Promise<VideoListPage>>();
  private uploadsPlaylist: string | undefined;
  private window = { start: 0, calls: 0 };

  constructor(
    private readonly settings: YouTubeSettings,
    options: YouTubeSourceOptions = {},
  ) {
    this.apiUrl = (options.apiUrl ?? YOUTUBE_API_URL).replace(/\/+$/, '');
    this.keepMs = options.keepMs ?? 15 * 60_000;
    this.retryMs = options.retryMs ?? 60_000;
    this.timeoutMs = options.timeoutMs ?? 5_000;
    // A full walk through a few hundred videos every quarter of an hour fits; a flood of made-up
    // tokens does not get to spend the day's quota.
    this.maxCalls = options.maxCallsPerWindow ?? 100;
    this.pageSize = options.pageSize ?? 10;
    this.now = options.now ?? Date.now;
    this.onFailure = options.onFailure ?? (() => {});
  }

  /** The answer to a request for the page with this token. */
  async answer(token: unknown): Promise<VideoAnswer> {
    if (token !== '' && (typeof token !== 'string' || !PAGE_TOKEN.test(token))) {
      return {
        status: 400,
        body: { error: 'Unknown nextPageToken: ask for the first page with an empty token.' },
      };
    }
    const page = await this.page(token);
    return page
      ? { status: 200, body: { response: page } }
      : { status: 502, body: { error: 'The video list cannot be read right now.' } };
  }

  /** The page, fresh or kept; nothing when YouTube has never answered for it. */
  private async page(token: string): Promise<VideoListPage | undefined> {
    const now = this.now();
    const kept = this.kept.get(token);
    if (kept?.page && now - kept.fetchedAt < this.keepMs) return kept.page;
    if (kept && now < kept.retryAt) return kept.page;
    try {
      const page = await this.shared(token);
      this.keep(token, { page, fetchedAt: this.now(), retryAt: 0 });
      return page;
    } catch (error) {
      const reason = error instanceof UpstreamError ? error.message : 'YouTube failed';
      this.onFailure(
        `Video list page "${token}": ${reason}; ${kept?.page ? 'answering the page kept' : 'no page kept to answer'}.`,
      );
      const failed = { page: kept?.page, fetchedAt: kept?.fetchedAt ?? 0 };
      this.keep(token, { ...failed, retryAt: this.now() + this.retryMs });
      return kept?.page;
    }
  }

  /** One call per token at a time: requests that arrive meanwhile wait for the same answer. */
  private shared(token: string): Promise<VideoListPage> {
    let call = this.pending.get(token);
    if (!call) {
      call = this.fetchPage(token).finally(() => this.pending.delete(token));
      this.pending.set(token, call);
    }
    return call;
  }

  private async fetchPage(token: string): Promise<VideoListPage> {
    this.uploadsPlaylist ??= await this.fetchUploadsPlaylist();
    const body = await this.call('playlistItems', {
      part: 'snippet,contentDetails,status',
      playlistId: this.uploadsPlaylist,
      maxResults: String(this.pageSize),
      ...(token ? { pageToken: token } : {}),
    });
    return pageOf(body, this.pageSize);
  }

  private async fetchUploadsPlaylist(): Promise<string> {
    const body = await this.call('channels', {
      part: 'contentDetails',
      id: this.settings.channelId,
    });
    const items = isObject(body) && Array.isArray(body['items']) ? body['items'] : [];
    const details = isObject(items[0]) ? items[0]['contentDetails'] : undefined;
    const related = isObject(details) ? details['relatedPlaylists'] : undefined;
    const uploads = isObject(related) ? related['uploads'] : undefined;
    if (typeof uploads !== 'string' || uploads === '') {
      throw new UpstreamError(`YouTube knows no uploads of channel ${this.settings.channelId}`);
    }
    return uploads;
  }

  private async call(resource: string, query: Record<string, string>): Promise<unknown> {
    const now = this.now();
    if (now - this.window.start >= this.keepMs) this.window = { start: now, calls: 0 };
    if (this.window.calls >= this.maxCalls) {
      throw new UpstreamError(`${this.maxCalls} calls to YouTube in this quarter hour already`);
    }
    this.window.calls++;
    // The key travels in a header, never in the address, so no address that ends up in a log or
    // an error message holds it.
    const url = `${this.apiUrl}/${resource}?${new URLSearchParams(query)}`;
    let response: Response;
    let body: unknown;
    try {
      response = await fetch(url, {
        headers: { 'x-goog-api-key': this.settings.apiKey, accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      body = await response.json().catch(() => undefined);
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new UpstreamError(
        timedOut
          ? `YouTube did not answer within ${this.timeoutMs} ms`
          : 'YouTube could not be reached',
      );
    }
    if (!response.ok) {
      throw new UpstreamError(`YouTube answered ${response.status} (${errorReason(body)})`);
    }
    if (body === undefined) throw new UpstreamError('YouTube answered without JSON');
    return body;
  }

  private keep(token: string, entry: Kept): void {
    this.kept.delete(token);
    this.kept.set(token, entry);
    // Tokens come from requests: the oldest go first, so made-up ones cannot fill the memory.
    if (this.kept.size > 1000) this.kept.delete(this.kept.keys().next().value!);
  }
}

/** The reason YouTube names in an error answer, e.g. quotaExceeded; never the request. */
function errorReason(body: unknown): string {
  const error = isObject(body) ? body['error'] : undefined;
  const errors = isObject(error) && Array.isArray(error['errors']) ? error['errors'] : [];
  const reason = isObject(errors[0]) ? errors[0]['reason'] : undefined;
  return typeof reason === 'string' && /^\w{1,60}$/.test(reason) ? reason : 'no reason given';
}
