import crypto from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { OAuthProviderName } from "../config";
import type { Database, OAuthPendingSignupsTable } from "../db/schema";
import type { UserRow } from "../domain/accounts";
import { hashToken } from "../http/auth";
import type { ProviderIdentity } from "./providers";

// What a provider sign-in keeps between requests, all of it in the database: the state of a sign-in
// under way (10 minutes), a new identity waiting for its user name (15 minutes), and linked identities.
// States and pending keys are kept only as hashes.

export const STATE_LIFETIME_MS = 10 * 60 * 1000;
export const PENDING_LIFETIME_MS = 15 * 60 * 1000;
const HEX_64 = /^[0-9a-f]{64}$/;

interface Store {
  db: Kysely<Database>;
  now: () => Date;
}

export type PendingSignup = Selectable<OAuthPendingSignupsTable>;

export function randomHex(): string {
  return crypto.randomBytes(32).toString("hex");
}

export async function saveState(
  store: Store,
  input: { provider: OAuthProviderName; state: string; codeVerifier: string | null; browserMark: string },
): Promise<void> {
  const now = store.now();
  await store.db.deleteFrom("oauth_states").where("expires_at", "<", now.toISOString()).execute();
  await store.db
    .insertInto("oauth_states")
    .values({
      state_hash: hashToken(input.state),
      provider: input.provider,
      code_verifier: input.codeVerifier,
      browser_hash: hashToken(input.browserMark),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + STATE_LIFETIME_MS).toISOString(),
    })
    .execute();
}

export type StateCheck = { ok: true; codeVerifier: string | null } | { ok: false; reason: string };

/**
 * Spends a state: the one request that deletes its row gets it, so a replayed return finds nothing.
 * It must belong to this provider, be fresh, and come back to the browser that started the sign-in.
 */
export async function takeState(store: Store, provider: OAuthProviderName, state: string, browserMark: string | undefined): Promise<StateCheck> {
  if (state === "") return { ok: false, reason: "no state" };
  const row = await store.db.deleteFrom("oauth_states").where("state_hash", "=", hashToken(state)).returningAll().executeTakeFirst();
  if (!row) return { ok: false, reason: "unknown or replayed state" };
  if (row.provider !== provider) return { ok: false, reason: "state of another provider" };
  if (Date.parse(row.expires_at) <= store.now().getTime()) return { ok: false, reason: "expired state" };
  if (!browserMark || hashToken(browserMark) !== row.browser_hash) return { ok: false, reason: "state returned to another browser" };
  return { ok: true, codeVerifier: row.code_verifier };
}

export async function userOfIdentity(db: Kysely<Database>, provider: OAuthProviderName, subject: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("oauth_identities")
    .innerJoin("users", "users.id", "oauth_identities.user_id")
    .selectAll("users")
    .where("oauth_identities.provider", "=", provider)
    .where("oauth_identities.subject", "=", subject)
    .executeTakeFirst();
}

/** A new identity's pending sign-up; answers its key (lower-case hex), which only the address carries. */
export async function createPendingSignup(store: Store, provider: OAuthProviderName, identity: ProviderIdentity): Promise<string> {
  const key = randomHex();
  const now = store.now();
  await store.db.deleteFrom("oauth_pending_signups").where("expires_at", "<", now.toISOString()).execute();
  await store.db
    .insertInto("oauth_pending_signups")
    .values({
      key_hash: hashToken(key),
      provider,
      subject: identity.subject,
      email: identity.email,
      email_verified: identity.emailVerified ? 1 : 0,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + PENDING_LIFETIME_MS).toISOString(),
    })
    .execute();
  return key;
}

/** The pending sign-up of a key while it lasts. */
export async function findPendingSignup(store: Store, key: string): Promise<PendingSignup | undefined> {
  if (!HEX_64.test(key)) return undefined;
  const row = await store.db.selectFrom("oauth_pending_signups").selectAll().where("key_hash", "=", hashToken(key)).executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= store.now().getTime()) return undefined;
  return row;
}
