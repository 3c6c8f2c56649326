// What the desk keeps and reads, behind one async interface, so that another database can stand
// in for SQLite. E-mail addresses reach it normalised (trimmed, lower case).
import type { Mark, RequestDetail, RequestFilter, RequestSummary } from './api.js';

export interface DeskUser {
  id: number;
  email: string;
  passwordHash: string;
}

export interface StoredSession {
  userId: number;
  email: string;
  lastSeenAt: number;
}

export type AuditAction = 'opened' | 'answered' | 'reopened' | 'note' | 'deleted';

export interface AuditEntry {
  at: number;
  userEmail: string;
  requestId: number;
  action: AuditAction;
}

export interface DeskStore {
  /** Adds an account; false when the address has one already. */
  addUser(email: string, passwordHash: string, now: number): Promise<boolean>;
  findUser(email: string): Promise<DeskUser | undefined>;
  /** Replaces the password and ends the account's sessions; false when there is no account. */
  setPassword(email: string, passwordHash: string): Promise<boolean>;
  /** Removes the account and its sessions; false when there is none. */
  removeUser(email: string): Promise<boolean>;

  addSession(tokenHash: string, userId: number, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<StoredSession | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Deletes the sessions last seen before `before`. */
  deleteIdleSessions(before: number): Promise<void>;

  /** Newest first; `offset` and `limit` pick a page. */
  listRequests(
    filter: RequestFilter,
    offset: number,
    limit: number,
  ): Promise<{ requests: RequestSummary[]; total: number }>;
  /** The region codes of the stored requests, sorted. */
  regions(): Promise<string[]>;
  getRequest(id: number): Promise<RequestDetail | undefined>;
  /** A picture's JPEG bytes, position 0 first. */
  getPicture(id: number, position: number): Promise<Buffer | undefined>;
  /** Marks a request answered (mark) or open (null); false when there is no such request. */
  setAnswered(id: number, mark: Mark | null): Promise<boolean>;
  setNote(id: number, note: string, mark: Mark): Promise<boolean>;
  /** Deletes the request with its pictures and state; false when there was none. */
  deleteRequest(id: number): Promise<boolean>;
  /** Deletes the requests received before `before`; gives how many. */
  deleteRequestsBefore(before: number): Promise<number>;

  audit(entry: AuditEntry): Promise<void>;
  auditOf(requestId: number): Promise<AuditEntry[]>;
}
