// The desk's API as both sides see it: its addresses and the shapes of its answers. The desk app
// imports this file for its types and paths only; it holds nothing that runs on the server.

export const DESK_PATH = '/desk/';
export const DESK_API = '/desk/api';
export const SESSION_PATH = `${DESK_API}/session`;
export const REQUESTS_PATH = `${DESK_API}/requests`;
/** The desk's own page for signing in; every other page needs a session. */
export const SIGN_IN_PAGE = `${DESK_PATH}sign-in`;
export const PAGE_SIZE = 50;

export const requestPath = (id: number) => `${REQUESTS_PATH}/${id}`;
export const picturePath = (id: number, position: number) =>
  `${REQUESTS_PATH}/${id}/pictures/${position}`;

export type RequestState = 'open' | 'answered';

/** Who did something, and when (ms since 1970). */
export interface Mark {
  by: string;
  at: number;
}

/** One row of the list. */
export interface RequestSummary {
  id: number;
  receivedAt: number;
  crop: number;
  regionCode: string | null;
  name: string;
  /** The question's first line. */
  firstLine: string;
  pictures: number;
  answered: Mark | null;
}

export interface RequestFilter {
  crop?: number;
  region?: string;
  state?: RequestState;
}

export interface RequestPage {
  requests: RequestSummary[];
  /** 1-based. */
  page: number;
  pages: number;
  total: number;
  /** The region codes of every stored request, for the filter. */
  regions: string[];
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface RequestDetail {
  id: number;
  receivedAt: number;
  crop: number;
  lang: string | null;
  regionCode: string | null;
  name: string;
  phone: string;
  email: string;
  question: string;
  position: Position | null;
  pictures: number;
  answered: Mark | null;
  note: string;
  noteSaved: Mark | null;
}

export interface SignedIn {
  email: string;
}

export interface SignInBody {
  email: string;
  password: string;
}
