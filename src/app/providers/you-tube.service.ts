import { HttpClient, HttpEvent, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { YOUTUBE_ENDPOINT_URL } from '../../constants/core';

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

/**
 * Angular's default codec leaves "+", "=", "/" and a few others unescaped, and a "+" in a query
 * reads as a blank on the server: a page token must arrive exactly as it was handed out.
 */
const QUERY_VALUE_CODEC: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** Pages of the company's video list from the content server. */
@Injectable({ providedIn: 'root' })
export class YouTubeService {
  private readonly http = inject(HttpClient);

  /**
   * The page of `pageToken` (the first page for none or an empty text). The request goes out
   * when the caller subscribes; it reports the sent event, then the response with its parsed
   * body, or one failure. No time limit, no retry: both are the caller's.
   */
  getListVideos(pageToken?: string | null): Observable<HttpEvent<VideoListAnswer>> {
    // The video list is the same for every installation: no auth, lang or crop.
    const params = new HttpParams({
      encoder: QUERY_VALUE_CODEC,
      fromObject: { nextPageToken: pageToken ?? '' },
    });
    return this.http.get<VideoListAnswer>(YOUTUBE_ENDPOINT_URL, { params, observe: 'events' });
  }
}
