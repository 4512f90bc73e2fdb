// Table types for Kysely. Times are ISO 8601 texts in UTC; flags are integers 0 or 1 (both dialects);
// record bodies that the server only stores and returns are JSON texts in `data`.

export interface UsersTable {
  id: string;
  username: string;
  username_lower: string;
  email: string | null;
  email_lower: string | null;
  email_verified: number;
  password_hash: string | null;
  recovery_code_hash: string | null;
  is_admin: number;
  /** The identity base and settings of the User record, as JSON. */
  profile: string;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

/** The day's flight log as JSON in `data`; one per user and date. */
export interface DailyEntriesTable {
  user_id: string;
  entry_date: string;
  id: string;
  data: string;
  updated_at: string;
}

export interface GoalsTable {
  user_id: string;
  id: string;
  seq: number;
  title: string;
  quarter: string;
  why_statement: string;
  success_metric: string;
  first_step: string;
  is_completed: number;
  created_at: string;
}

export interface AntiGoalsTable {
  user_id: string;
  id: string;
  seq: number;
  title: string;
  category: string;
  why_stopped: string;
  is_completed: number;
  created_at: string;
}

/** One per user and week, the record as JSON in `data`. */
export interface WeeklyDebriefsTable {
  user_id: string;
  week_number: number;
  id: string;
  data: string;
  updated_at: string;
}

/** One per user, year and month, the record as JSON in `data`. */
export interface MoneyMapsTable {
  user_id: string;
  year: number;
  month: number;
  id: string;
  data: string;
  updated_at: string;
}

export interface FlightCrewTable {
  user_id: string;
  id: string;
  seq: number;
  name: string;
  role: string;
  notes: string;
  created_at: string;
}

/** Unique per user, action and reference. */
export interface PointsLedgerTable {
  user_id: string;
  id: string;
  seq: number;
  action: string;
  points: number;
  ref: string;
  label: string;
  awarded_at: string;
}

export interface SnapshotsTable {
  user_id: string;
  id: string;
  snapshot_date: string;
  seq: number;
  created_at: string;
  /** The Snapshot as answered, as JSON. */
  data: string;
}

export interface DiagnosticUsageTable {
  user_id: string;
  /** YYYY-MM-DD in UTC. */
  usage_day: string;
  model_calls: number;
}

/** One fixed window of one rate-limit bucket (the bucket is a hash of the rule and its key). */
export interface RateLimitCountersTable {
  bucket: string;
  window_start: string;
  hits: number;
  expires_at: string;
}

/** An address (hashed) that has signed in to the account. */
export interface LoginAddressesTable {
  user_id: string;
  address_hash: string;
  first_seen_at: string;
  last_seen_at: string;
}

export interface UsernameChangesTable {
  id: string;
  user_id: string;
  old_username: string;
  new_username: string;
  changed_at: string;
}

/** A one-time mailed link; `purpose` "verify" or "reset"; only the token's hash is kept. */
export interface EmailTokensTable {
  token_hash: string;
  user_id: string;
  purpose: string;
  email_lower: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A provider sign-in under way (10 minutes): its state's hash, the PKCE verifier and the browser's mark. */
export interface OAuthStatesTable {
  state_hash: string;
  provider: string;
  code_verifier: string | null;
  browser_hash: string;
  created_at: string;
  expires_at: string;
}

/** A provider identity waiting for its user name (15 minutes); the key's hash is kept. */
export interface OAuthPendingSignupsTable {
  key_hash: string;
  provider: string;
  subject: string;
  email: string | null;
  email_verified: number;
  created_at: string;
  expires_at: string;
}

/** A provider identity linked to an account; unique per provider and subject. */
export interface OAuthIdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  email: string | null;
  created_at: string;
}

/** A user seen in a Field zone (its id, never a position) until `expires_at`; one per user. */
export interface FieldPresenceTable {
  user_id: string;
  region_id: string;
  seen_at: string;
  expires_at: string;
}

// ---- the community: user ids only; names come through a join with users.

export interface WallPostsTable {
  id: string;
  user_id: string;
  seq: number;
  text: string;
  pinned: number;
  created_at: string;
}

export interface WallRepliesTable {
  id: string;
  post_id: string;
  user_id: string;
  seq: number;
  text: string;
  created_at: string;
}

/** One per post, user and emoji. */
export interface WallReactionsTable {
  post_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
}

export interface RoomsTable {
  id: string;
  owner_id: string;
  name: string;
  description: string;
  created_at: string;
  /** The room's last activity: its creation or its newest message. */
  last_at: string;
}

export interface RoomMembersTable {
  room_id: string;
  user_id: string;
  joined_at: string;
}

export interface RoomMessagesTable {
  id: string;
  room_id: string;
  user_id: string;
  seq: number;
  text: string;
  created_at: string;
}

export interface DirectMessagesTable {
  id: string;
  from_id: string;
  to_id: string;
  seq: number;
  text: string;
  created_at: string;
  /** When the recipient fetched the thread; null while unread. */
  read_at: string | null;
}

/** `user_id` is the recipient, `actor_id` who caused it; the sentence is written when the feed is read. */
export interface NotificationsTable {
  id: string;
  user_id: string;
  actor_id: string;
  kind: string;
  post_id: string | null;
  reply_id: string | null;
  room_id: string | null;
  message_id: string | null;
  emoji: string | null;
  is_read: number;
  created_at: string;
}

export interface FaqQuestionsTable {
  id: string;
  /** The asker. */
  user_id: string;
  seq: number;
  question: string;
  created_at: string;
  answer: string | null;
  /** The administrator who answered; null while unanswered or once that account is gone. */
  answered_by: string | null;
  answered_at: string | null;
}

/** One result of the studio's library; which fields are set depends on `type` (music, image, video, transcript). */
export interface StudioMediaTable {
  user_id: string;
  id: string;
  seq: number;
  type: string;
  prompt: string | null;
  model: string | null;
  transcript: string | null;
  /** The media store's name for the item's bytes, minted by the server. */
  file_name: string | null;
  mime_type: string | null;
  /** The random key of the item's file address. */
  file_key: string | null;
  /** The render's name as the app holds it; unique per user. */
  operation_name: string | null;
  /** Gemini's name for the render. */
  render_ref: string | null;
  /** "pending", "done" (finished, not yet fetched), "stored" or "failed". */
  render_state: string | null;
  render_video_uri: string | null;
  created_at: string;
}

export interface StudioUsageTable {
  user_id: string;
  /** YYYY-MM-DD in UTC. */
  usage_day: string;
  model_calls: number;
}

/** The first answer to a create sent under an Idempotency-Key; `status` 0 while it is being handled. */
export interface IdempotencyKeysTable {
  user_id: string;
  idem_key: string;
  /** Method and path of the request that first used the key. */
  route: string;
  status: number;
  body: string;
  created_at: string;
}

/** When listing a user's library last looked after their unsettled renders. */
export interface StudioRenderSweepsTable {
  user_id: string;
  swept_at: string;
}

/**
 * Rows of a backup import on their way in, one table per restored table with the same columns and the
 * import's own id: they are written in short steps, then switched in at once.
 */
export type Staged<T> = T & { restore_id: string };

export interface RestoresTable {
  id: string;
  user_id: string;
  started_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limit_counters: RateLimitCountersTable;
  login_addresses: LoginAddressesTable;
  username_changes: UsernameChangesTable;
  snapshots: SnapshotsTable;
  diagnostic_usage: DiagnosticUsageTable;
  daily_entries: DailyEntriesTable;
  goals: GoalsTable;
  anti_goals: AntiGoalsTable;
  weekly_debriefs: WeeklyDebriefsTable;
  money_maps: MoneyMapsTable;
  flight_crew: FlightCrewTable;
  points_ledger: PointsLedgerTable;
  email_tokens: EmailTokensTable;
  oauth_states: OAuthStatesTable;
  oauth_pending_signups: OAuthPendingSignupsTable;
  oauth_identities: OAuthIdentitiesTable;
  field_presence: FieldPresenceTable;
  wall_posts: WallPostsTable;
  wall_replies: WallRepliesTable;
  wall_reactions: WallReactionsTable;
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  room_messages: RoomMessagesTable;
  direct_messages: DirectMessagesTable;
  notifications: NotificationsTable;
  faq_questions: FaqQuestionsTable;
  studio_media: StudioMediaTable;
  studio_usage: StudioUsageTable;
  studio_render_sweeps: StudioRenderSweepsTable;
  restores: RestoresTable;
  staged_daily_entries: Staged<DailyEntriesTable>;
  staged_goals: Staged<GoalsTable>;
  staged_anti_goals: Staged<AntiGoalsTable>;
  staged_weekly_debriefs: Staged<WeeklyDebriefsTable>;
  staged_money_maps: Staged<MoneyMapsTable>;
  staged_flight_crew: Staged<FlightCrewTable>;
  staged_points_ledger: Staged<PointsLedgerTable>;
  staged_snapshots: Staged<SnapshotsTable>;
  idempotency_keys: IdempotencyKeysTable;
}
