import type { Kysely, Selectable } from "kysely";
import type { User } from "../../core/records";
import type { Database, UsersTable } from "../db/schema";
import { badRequest, conflict, HttpError } from "../http/errors";
import { newId } from "./ids";
import { hashPassword, passwordProblem } from "./passwords";
import { hashRecoveryCode, newRecoveryCode } from "./recoveryCodes";
import { usernameCandidates, usernameKey, usernameProblem } from "./usernames";
import { parseProfile, userRecordOf } from "./userRecord";

// Making and finding accounts, shared by every way in: user name, e-mail, and the providers' sign-in.

export type UserRow = Selectable<UsersTable>;

interface Store {
  db: Kysely<Database>;
  now: () => Date;
}

export const USERNAME_TAKEN_TEXT = "That username is taken. Try one of these, or pick another.";
export const EMAIL_TAKEN_TEXT = "That email already has an account. Log in instead.";
export const EMAIL_INVALID_TEXT = "Enter a valid email address.";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail as stored (trimmed) and its key for uniqueness (lower-cased). */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblem(email: string): string | undefined {
  const e = email.trim();
  return e.length <= 254 && EMAIL_PATTERN.test(e) ? undefined : EMAIL_INVALID_TEXT;
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findUserByUsername(db: Kysely<Database>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("username_lower", "=", usernameKey(username.trim())).executeTakeFirst();
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email_lower", "=", emailKey(email)).executeTakeFirst();
}

/** 3 to 5 free variants of a name, checked against the accounts there are now. */
export async function freeUsernameSuggestions(db: Kysely<Database>, name: string): Promise<string[]> {
  const free: string[] = [];
  for (let round = 0; round < 4 && free.length < 3; round++) {
    const candidates = usernameCandidates(name, round).filter((c) => !free.some((f) => usernameKey(f) === usernameKey(c)));
    if (candidates.length === 0) continue;
    const taken = await db
      .selectFrom("users")
      .select("username_lower")
      .where(
        "username_lower",
        "in",
        candidates.map((c) => usernameKey(c)),
      )
      .execute();
    const takenKeys = new Set(taken.map((t) => t.username_lower));
    for (const c of candidates) if (!takenKeys.has(usernameKey(c)) && free.length < 5) free.push(c);
  }
  return free;
}

/** The 409 of a taken name, with the suggestions the screens offer as buttons. */
export async function usernameTakenError(db: Kysely<Database>, name: string): Promise<HttpError> {
  return conflict(USERNAME_TAKEN_TEXT, { suggestions: await freeUsernameSuggestions(db, name) });
}

/** Whether a database error is a unique-key violation, and on which column when it can tell. */
export function uniqueViolation(err: unknown): { column?: string } | undefined {
  if (!err || typeof err !== "object") return undefined;
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown };
  const pg = e.code === "23505";
  const sqlite = typeof e.code === "string" && /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(e.code);
  if (!pg && !sqlite) return undefined;
  const where = `${typeof e.constraint === "string" ? e.constraint : ""} ${typeof e.message === "string" ? e.message : ""}`;
  for (const column of ["username_lower", "email_lower"]) if (where.includes(column)) return { column };
  return {};
}

/** Refuses a user name that breaks the rules (400 with the rule in plain words). */
export function checkUsername(username: string): string {
  const name = username.trim();
  const problem = usernameProblem(name);
  if (problem) throw badRequest(problem);
  return name;
}

export interface NewAccount {
  username: string;
  email?: string | null;
  /** A provider's word that the address is its owner's. */
  emailVerified?: boolean;
  /** Absent for an account that signs in only through a provider. */
  password?: string | null;
}

export interface CreatedAccount {
  user: User;
  row: UserRow;
  /** Shown once to the person; only its hash is kept. */
  recoveryCode: string;
}

/**
 * Makes an account: the rules of names, e-mails and passwords (400), a taken name (409 with
 * suggestions) or a taken e-mail (409). Two sign-ups of one name at once leave one account: the
 * database's unique keys decide, and the loser gets the same 409 as a name taken earlier.
 */
export async function createAccount(store: Store, input: NewAccount): Promise<CreatedAccount> {
  const username = checkUsername(input.username);
  const email = input.email == null ? null : input.email.trim();
  if (email !== null) {
    const problem = emailProblem(email);
    if (problem) throw badRequest(problem);
  }
  if (input.password != null) {
    const problem = passwordProblem(input.password);
    if (problem) throw badRequest(problem);
  }
  const { db } = store;
  if (await findUserByUsername(db, username)) throw await usernameTakenError(db, username);
  if (email !== null && (await findUserByEmail(db, email))) throw conflict(EMAIL_TAKEN_TEXT);

  const recoveryCode = newRecoveryCode();
  const at = store.now().toISOString();
  const row: UserRow = {
    id: newId("usr"),
    username,
    username_lower: usernameKey(username),
    email,
    email_lower: email === null ? null : emailKey(email),
    email_verified: email !== null && input.emailVerified ? 1 : 0,
    password_hash: input.password != null ? await hashPassword(input.password) : null,
    recovery_code_hash: hashRecoveryCode(recoveryCode),
    is_admin: 0,
    // The sign-up form calls the user name "your name everywhere": it is the first display name too.
    profile: JSON.stringify({ tumbra_name: username }),
    created_at: at,
    updated_at: at,
  };
  try {
    await db.insertInto("users").values(row).execute();
  } catch (err) {
    const clash = uniqueViolation(err);
    if (!clash) throw err;
    if (clash.column === "email_lower") throw conflict(EMAIL_TAKEN_TEXT);
    if (clash.column === "username_lower" || (await findUserByUsername(db, username))) throw await usernameTakenError(db, username);
    if (email !== null && (await findUserByEmail(db, email))) throw conflict(EMAIL_TAKEN_TEXT);
    throw err;
  }
  return { user: userRecordOf(row), row, recoveryCode };
}

export const USERNAME_CHANGES_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
export const USERNAME_CHANGE_LIMIT_TEXT = "You have changed your username 3 times in the last 24 hours. Try again tomorrow.";

export interface UsernameChange {
  username: string;
  tumbraName: string;
}

/**
 * Renames an account: the rules and suggestions of sign-up, at most 3 changes in any 24 hours, and the
 * display name follows the new name. The user's row is locked while the changes are counted, so that
 * parallel requests cannot slip past the limit (PostgreSQL; SQLite runs one transaction at a time).
 */
export async function changeUsername(
  store: Store & { dialect: "sqlite" | "postgres" },
  userId: string,
  requested: string,
): Promise<UsernameChange> {
  const name = checkUsername(requested);
  const { db } = store;
  const holder = await findUserByUsername(db, name);
  if (holder && holder.id !== userId) throw await usernameTakenError(db, name);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom("users")
        .selectAll()
        .where("id", "=", userId)
        .$if(store.dialect === "postgres", (q) => q.forUpdate())
        .executeTakeFirst();
      if (!row) throw new HttpError(401, "Session expired. Please log in again.");
      const profile = parseProfile(row.profile);
      if (row.username === name) {
        return { username: row.username, tumbraName: typeof profile.tumbra_name === "string" && profile.tumbra_name ? profile.tumbra_name : name };
      }
      const now = store.now();
      const since = new Date(now.getTime() - DAY_MS).toISOString();
      const counted = await trx
        .selectFrom("username_changes")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .where("changed_at", ">", since)
        .executeTakeFirstOrThrow();
      if (Number(counted.n) >= USERNAME_CHANGES_PER_DAY) throw new HttpError(429, USERNAME_CHANGE_LIMIT_TEXT);
      const at = now.toISOString();
      await trx
        .updateTable("users")
        .set({ username: name, username_lower: usernameKey(name), profile: JSON.stringify({ ...profile, tumbra_name: name }), updated_at: at })
        .where("id", "=", userId)
        .execute();
      await trx
        .insertInto("username_changes")
        .values({ id: newId("unc"), user_id: userId, old_username: row.username, new_username: name, changed_at: at })
        .execute();
      return { username: name, tumbraName: name };
    });
  } catch (err) {
    if (uniqueViolation(err)) throw await usernameTakenError(db, name);
    throw err;
  }
}
