import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { YOUTUBE_ENDPOINT_URL } from '../../constants/core';
import { WebRequests, type WebEvent } from './web-request';

/** One video of a page, as the YouTube Data API shapes a search result; only these members are read. */
export interface VideoEntry {
  id?: { videoId?: string };
  snippet?: {
    /** May hold HTML character references and markup. */
    title?: string;
    /** ISO 8601 date-time. */
    publishedAt?: string;
    thumbnails?: { medium?: { url?: string } };
  };
}

/** The body of a video list answer. */
export interface VideoListAnswer {
  response?: {
    items?: unknown[];
    /** Missing or empty on the last page. */
    nextPageToken?: string;
  };
}

/** Pages of the company's video list from the content server. */
@Injectable({ providedIn: 'root' })
export class YouTubeService {
  private readonly requests = inject(WebRequests);

  /**
   * The page of `pageToken` (the first page for none or an empty text). The request goes out
   * when the caller subscribes; it reports the sent event, then the response with its parsed
   * body, or one failure. No time limit, no retry: both are the caller's.
   */
  getListVideos(pageToken?: string | null): Observable<WebEvent<VideoListAnswer>> {
    // The video list is the same for every installation: no auth, lang or crop. Every reserved
    // character of the token is escaped ("+" would read as a blank on the server): it must
    // arrive exactly as it was handed out.
    const query = `nextPageToken=${encodeURIComponent(pageToken ?? '')}`;
    return this.requests.send<VideoListAnswer>({
      method: 'GET',
      url: `${YOUTUBE_ENDPOINT_URL}?${query}`,
    });
  }
}
