// Storage-neutral records and repository interfaces. Routes depend only on these,
// so another database can be added beside the SQLite implementations.

import type { ScanSessionStore } from '../scan/scan_session_store.ts';
import type { PlaceStore } from './place_store.ts';

export type StopStatus = 'pending' | 'completed' | 'failed';

export interface UserRecord {
  id: number;
  email: string;
  /** null for accounts that only ever signed in with Google. */
  passwordHash: string | null;
  verified: boolean;
  disabled: boolean;
  podEnabled: boolean;
  createdAt: string;
}

export type CreateUserResult = { ok: true; user: UserRecord } | { ok: false; error: 'email_taken' };

export interface UserRepository {
  findById(id: number): Promise<UserRecord | null>;
  /** The e-mail is compared by its key (see `emailKey`). */
  findByEmail(email: string): Promise<UserRecord | null>;
  create(input: { email: string; passwordHash: string | null; verified: boolean }): Promise<CreateUserResult>;
  markVerified(id: number): Promise<void>;
  /** Confirms an unconfirmed account with the password of the sign-up its link was mailed for; false when it was confirmed already. */
  confirmSignUp(id: number, passwordHash: string): Promise<boolean>;
  /** A new password; sessions are the caller's to end. */
  setPassword(id: number, passwordHash: string): Promise<void>;
  clearPassword(id: number): Promise<void>;
  /**
   * A new sign-up for an address nobody has confirmed: its password (and the spelling of the address)
   * replace the earlier ones. Does nothing to a confirmed account.
   */
  replaceSignUp(id: number, input: { email: string; passwordHash: string }): Promise<void>;
  setPodEnabled(id: number, enabled: boolean): Promise<void>;
  /** Removes the account and every row it owns; answers the stored file names it owned so they can be removed from disk. */
  delete(id: number): Promise<{ fileNames: string[] }>;
}

export interface SessionRepository {
  create(userId: number, tokenHash: string, now: string): Promise<void>;
  /**
   * The account of a session last used at or after `idleSince`, marking it used at `now` (at most about
   * once an hour); a session idle for longer is ended and answers null, like an unknown one. A disabled
   * account's session answers null too (one read per request, on the hot path of every call).
   */
  use(tokenHash: string, now: string, idleSince: string): Promise<number | null>;
  revoke(tokenHash: string): Promise<void>;
  /** Ends every session of the account. */
  revokeAll(userId: number): Promise<void>;
  /** Ends every session of the account but the one given. */
  revokeAllBut(userId: number, tokenHash: string): Promise<void>;
}

export type ConsumeVerificationResult =
  | { ok: true; userId: number; passwordHash: string | null }
  | { ok: false; error: 'unknown' | 'already_used' | 'expired' };

/** What a key is for: confirming a sign-up, or setting a new password. */
export type VerificationPurpose = 'signup' | 'reset';

export interface VerificationRepository {
  /** `passwordHash`: the password of the sign-up the key is mailed for (null for a reset key). */
  create(
    userId: number,
    keyHash: string,
    expiresAt: string,
    passwordHash: string | null,
    purpose?: VerificationPurpose,
  ): Promise<void>;
  /** Marks the key used; a key can be consumed once. */
  consume(keyHash: string, now: string, purpose?: VerificationPurpose): Promise<ConsumeVerificationResult>;
  /** What consuming the key would answer, without using it. */
  peek(keyHash: string, now: string, purpose?: VerificationPurpose): Promise<ConsumeVerificationResult>;
  /** True while the account holds a key that is neither used nor expired. */
  hasLive(userId: number, now: string): Promise<boolean>;
  /** Voids the account's keys not yet used: a newer sign-up or a confirmation supersedes them. */
  revokeUnused(userId: number, purpose?: VerificationPurpose): Promise<void>;
}

export interface TagNameRecord {
  name: string;
  colorIndex: number;
}

export interface PackageFinderRecord {
  size: string | null;
  container: string | null;
  frontBack: string | null;
  leftRight: string | null;
  floorShelf: string | null;
}

export interface LatLngRecord {
  lat: number;
  lng: number;
}

/** One stop as it is stored, in the route's saved order. */
export interface SavedStopInput {
  address: string;
  latitude: number | null;
  longitude: number | null;
  suburb: string | null;
  region: string | null;
  postcode: string | null;
  notes: string;
  accessCode: string;
  /** "delivery" | "pickup" */
  kind: string;
  /** "auto" | "first" | "last" */
  orderPreference: string;
  packages: number;
  estimatedMinutes: number | null;
  /** "HH:MM" or null */
  arrivalStart: string | null;
  arrivalEnd: string | null;
  tagNames: TagNameRecord[];
  packageFinder: PackageFinderRecord | null;
  /** The recipient printed on the parcel; empty when not known. */
  recipientName: string;
  recipientPhone: string;
  /** The parcel's tracking or order number. */
  parcelReference: string;
  /** Placed only at its town or street, not at its door. */
  approximate?: boolean;
  /** With `approximate`: on the typed street (its number not mapped), or at its town's centre (also when absent). */
  placedAt?: 'street' | 'town';
}

export interface SavedStopRecord extends SavedStopInput {
  /** 1-based position in the saved order; the stop-status path uses it. */
  number: number;
  status: StopStatus;
  statusUpdatedAt: string | null;
  deliveryNote: string | null;
  failureReason: string | null;
  signatureFile: string | null;
  photoFile: string | null;
}

/** One driving leg between consecutive stops of the saved order. */
export interface SavedSegment {
  startLocation: LatLngRecord | null;
  endLocation: LatLngRecord | null;
  durationSeconds: number | null;
  distanceKm: number | null;
  /** Planned arrival at the segment's end, ISO 8601 with the route's zone offset; absent on routes saved before. */
  arrivalTime?: string;
  /** Whether that arrival is inside the stop's window; absent where the stop has none. */
  onTime?: boolean;
}

export interface SavedRouteInput {
  name: string;
  stops: SavedStopInput[];
  segments: SavedSegment[];
  /** Google encoded polylines, in route order. */
  polylines: string[];
  totalDistanceKm: number | null;
  totalDurationMinutes: number | null;
  /** What the route would cost in the order the stops were entered. */
  unoptimizedDistanceKm: number | null;
  unoptimizedDurationMinutes: number | null;
  /** Texts shown as they are; derived from the numbers when null. */
  distanceDisplay: string | null;
  durationDisplay: string | null;
  /** The start it was planned from, ISO 8601 with its zone's offset; absent on routes planned without one. */
  departureTime?: string | null;
}

export interface SavedRouteSummaryRecord {
  id: string;
  name: string;
  stopsCount: number;
  departureTime: string | null;
  totalDistanceKm: number | null;
  totalDurationMinutes: number | null;
  unoptimizedDistanceKm: number | null;
  unoptimizedDurationMinutes: number | null;
  distanceDisplay: string | null;
  durationDisplay: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SavedRouteRecord extends SavedRouteSummaryRecord {
  userId: number;
  stops: SavedStopRecord[];
  segments: SavedSegment[];
  polylines: string[];
}

/** One stop of a route read for display: its plan as stored (see `stopPlanDocument`) and its outcome. */
export interface StopView {
  number: number;
  /** A JSON object text in the API's keys. */
  planJson: string;
  status: StopStatus;
  statusUpdatedAt: string | null;
  deliveryNote: string | null;
  failureReason: string | null;
  signatureFile: string | null;
  photoFile: string | null;
}

/** A route read for display, with what is stored as JSON left as JSON. */
/** One status report as the service applied it, kept with its proof until the route is deleted. */
export interface StopMark {
  stopNumber: number;
  address: string;
  status: StopStatus;
  /** When the driver marked it (the device's time), and when the service took it. */
  markedAt: string;
  recordedAt: string;
  deliveryNote: string | null;
  failureReason: string | null;
  signatureFile: string | null;
  photoFile: string | null;
}

export interface RouteView extends SavedRouteSummaryRecord {
  stops: StopView[];
  /** Every applied report, oldest first. */
  marks: StopMark[];
  segments: SavedSegment[];
  /** The polylines' JSON array text. */
  polylinesJson: string;
}

/** The id the route is saved under; a thousand stops are not read back for a caller that needs only that. */
export type SaveRouteResult = { ok: true; routeId: string } | { ok: false; error: 'not_found' };

export interface StopStatusUpdate {
  status: StopStatus;
  deliveryNote: string | null;
  failureReason: string | null;
  /** A new stored file name, or null for none. */
  signatureFile: string | null;
  photoFile: string | null;
  /** When the driver marked it; a stop whose status was set later stays as it is. */
  markedAt: string;
  /** The stop's address as the driver saw it: when the stop at the number has another, the route's only stop with it. */
  address: string | null;
}

/** What a driver edits on a saved stop after optimising: its place and its outcome stay. */
export type StopDetails = Pick<
  SavedStopInput,
  | 'notes'
  | 'accessCode'
  | 'kind'
  | 'orderPreference'
  | 'packages'
  | 'estimatedMinutes'
  | 'arrivalStart'
  | 'arrivalEnd'
  | 'tagNames'
  | 'packageFinder'
  | 'recipientName'
  | 'recipientPhone'
  | 'parcelReference'
>;

export type StopStatusResult =
  /** `superseded`: the stop had been marked later than this report, which changed nothing. */
  { ok: true; stop: SavedStopRecord; superseded?: boolean } | { ok: false; error: 'no_route' | 'no_stop' };

export interface SavedRouteRepository {
  /**
   * Stores the answer of an optimisation for `userId`; the optimise route calls this.
   * - `routeId` null: creates a new route owned by the user, with a new random id.
   * - `routeId` given: replaces that route's name, stops (in the given, optimised order), segments,
   *   polylines and totals, keeping its id, share token and created_at and bumping updated_at.
   *   A stop whose address matches a stop of the old version keeps that stop's status and proof,
   *   so re-optimising mid-delivery loses nothing; proof of stops that are gone stays with the route's marks.
   * - An unknown id or another user's route answers `{ ok: false, error: 'not_found' }` and changes nothing.
   * Runs in one transaction; never throws for bad ids.
   */
  saveOptimizedRoute(userId: number, routeId: string | null, input: SavedRouteInput): Promise<SaveRouteResult>;
  /** The user's routes, newest first. */
  list(userId: number): Promise<SavedRouteSummaryRecord[]>;
  /** null for an unknown id or another user's route. */
  get(userId: number, routeId: string): Promise<SavedRouteRecord | null>;
  /** The route as the detail answer shows it, read without rebuilding each stop; null as for `get`. */
  view(userId: number, routeId: string): Promise<RouteView | null>;
  /** Whether the user owns the route, without reading it. */
  owns(userId: number, routeId: string): Promise<boolean>;
  /**
   * Writes one stop's outcome, touching that stop's row only (a long route must not cost more per report),
   * and adds it to the route's marks; the proof it replaces stays with the earlier mark.
   * `no_route` for an unknown or foreign route, `no_stop` for a number outside the route.
   */
  updateStopStatus(
    userId: number,
    routeId: string,
    stopNumber: number,
    update: StopStatusUpdate,
    now: string,
  ): Promise<StopStatusResult>;
  /**
   * Writes the details of the stop at `stopNumber` when that stop has `address`, else of the route's
   * only stop with that address (a synthetic start moves the numbers by one); one row either way.
   * `no_stop` when neither matches, so an edit never lands on another stop.
   */
  updateStopDetails(
    userId: number,
    routeId: string,
    stopNumber: number,
    address: string,
    details: StopDetails,
  ): Promise<StopStatusResult>;
  /**
   * Records a new share link of the route, kept only as the hash of its token; earlier links stay valid.
   * false for an unknown or foreign route.
   */
  addShare(userId: number, routeId: string, tokenHash: string, now: string): Promise<boolean>;
  /** Ends every share link of the route; false for an unknown or foreign route. */
  revokeShares(userId: number, routeId: string): Promise<boolean>;
  findByShareToken(tokenHash: string): Promise<SavedRouteRecord | null>;
  /** An independent copy of a shared route (plan only, no statuses or proof) in `userId`'s account. */
  importShared(userId: number, tokenHash: string): Promise<SavedRouteRecord | null>;
}

export interface FavoriteRecord {
  id: number;
  label: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  /** The place is the door: a mapped house, or set by the driver on the map. */
  exact: boolean;
}

export interface FavoriteRepository {
  list(userId: number): Promise<FavoriteRecord[]>;
  add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord>;
  /** The driver's own place for the favourite, exact from then on; null for an unknown id or another user's favourite. */
  place(userId: number, id: number, latitude: number, longitude: number): Promise<FavoriteRecord | null>;
  /** false for an unknown id or another user's favourite. */
  delete(userId: number, id: number): Promise<boolean>;
}

export interface SupportMessageRecord {
  id: number;
  userId: number;
  text: string;
  fromOwner: boolean;
  channel: string;
  createdAt: string;
  attachmentFile: string | null;
  attachmentName: string | null;
}

export interface SupportRepository {
  list(userId: number): Promise<SupportMessageRecord[]>;
  add(input: Omit<SupportMessageRecord, 'id'>): Promise<SupportMessageRecord>;
}

export interface PushTokenRepository {
  register(userId: number, token: string, app: string, now: string): Promise<void>;
  list(userId: number): Promise<{ token: string; app: string }[]>;
  /** Forgets a token the push gateway no longer knows. */
  remove(token: string): Promise<void>;
}

export interface StoredFileRecord {
  name: string;
  userId: number;
  contentType: string;
  originalName: string | null;
}

export interface FileRepository {
  /**
   * Records an upload of `size` bytes of the account, unless its uploads would then pass `quotaBytes`
   * (false, nothing recorded); counted in one step, so parallel uploads cannot pass it together.
   */
  add(record: StoredFileRecord, size: number, quotaBytes: number): Promise<boolean>;
  find(name: string): Promise<StoredFileRecord | null>;
  delete(name: string): Promise<void>;
}

export interface MailRecord {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  sentAt: string;
}

/** Mail the service sent, kept for the development mailbox so that any instance can show it. */
export interface MailRepository {
  /** Keeps the newest `keep` mails. */
  add(mail: MailRecord, keep: number): Promise<void>;
  /** Newest first. */
  list(): Promise<MailRecord[]>;
  /** Drops the mail of an address (compared case-insensitively). */
  forget(address: string): Promise<void>;
  /** Drops every mail kept. */
  clear(): Promise<void>;
}

/**
 * Called after a commit with stored file names no row refers to any more, so their bytes can go;
 * never rejects (a failure leaves an orphan, never a dangling row).
 */
export type ReleaseFiles = (names: string[]) => Promise<void>;

/** Fixed-window event counters for throttling, shared by every instance. */
export interface CounterRepository {
  /** Counts one event under `key`; a window starts with the first event after the previous one ended. */
  hit(key: string, windowMillis: number, now: number): Promise<{ count: number; resetAt: number }>;
  /** The current window's count without adding to it; null when no window is open. */
  peek(key: string, now: number): Promise<{ count: number; resetAt: number } | null>;
  /** Takes back one event counted by `hit` (a reservation that turned out not to count). */
  release(key: string, now: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** The first answer to a request sent with an `Idempotency-Key`, kept for a day. */
export interface IdempotentAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Who holds a key: `claimed` (this request goes ahead and completes or releases the claim), `done`
 * (the first request's answer), `running` (the first request is still being served elsewhere).
 */
export type IdempotencyClaim =
  | { state: 'claimed' }
  | { state: 'done'; fingerprint: string; answer: IdempotentAnswer }
  | { state: 'running'; fingerprint: string };

/** Idempotency keys per account, shared by every instance. Times are milliseconds since the epoch. */
export interface IdempotencyRepository {
  /**
   * Claims `key` for a request with `fingerprint`. A key first seen before `expiredBefore` counts as
   * unused; a claim left unfinished since before `staleBefore` (its instance died) is taken over.
   */
  claim(
    userId: number,
    key: string,
    fingerprint: string,
    now: number,
    expiredBefore: number,
    staleBefore: number,
  ): Promise<IdempotencyClaim>;
  complete(userId: number, key: string, answer: IdempotentAnswer): Promise<void>;
  /** Lets a claim go unanswered, so the same key may be tried again (the request failed on our side). */
  release(userId: number, key: string): Promise<void>;
}

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  verifications: VerificationRepository;
  routes: SavedRouteRepository;
  favorites: FavoriteRepository;
  support: SupportRepository;
  pushTokens: PushTokenRepository;
  files: FileRepository;
  mail: MailRepository;
  counters: CounterRepository;
  idempotency: IdempotencyRepository;
  /** Scan sessions between stills, so that consecutive stills may reach different instances. */
  scanSessions: ScanSessionStore;
  /** null while the database answers; otherwise why not, for the health check. */
  ping(): Promise<string | null>;
  /** PostgreSQL's connections of this instance, for the metrics; absent on SQLite. */
  connections?: () => { total: number; idle: number; waiting: number };
  /** The imported region's addresses, streets and places (`npm run places:import`). */
  places: PlaceStore;
  close(): Promise<void>;
}
