import crypto from "node:crypto";
import {
  ArcticFetchError,
  CodeChallengeMethod,
  OAuth2Client,
  OAuth2RequestError,
  UnexpectedErrorResponseBodyError,
  UnexpectedResponseError,
} from "arctic";
import type { AppConfig, OAuthProviderName, OAuthProviderSettings } from "../config";
import { emailProblem } from "../domain/accounts";

// Google and Facebook behind one shape: the address to send the person to, and the identity that a
// returned code stands for. Endpoints come from the settings (the real ones by default).

export const oauthProviderNames: readonly OAuthProviderName[] = ["google", "facebook"];

export const providerLabels: Record<OAuthProviderName, string> = { google: "Google", facebook: "Facebook" };

export interface ProviderIdentity {
  /** The provider's stable id of the person. */
  subject: string;
  /** A usable address, or none. */
  email: string | null;
  /** Whether the provider vouches that the address is the person's. */
  emailVerified: boolean;
}

/** A failed exchange or read; `reason` is for the log and never holds a code or a token. */
export class ProviderFailure extends Error {
  override name = "ProviderFailure";
}

export interface OAuthProvider {
  name: OAuthProviderName;
  usesPkce: boolean;
  authorizationUrl(state: string, codeVerifier: string | null): URL;
  identityFromCode(code: string, codeVerifier: string | null): Promise<ProviderIdentity>;
}

const TIMEOUT_MS = 15_000;
const MAX_SUBJECT_LENGTH = 255;

export function callbackPath(name: OAuthProviderName): string {
  return `/api/auth/oauth/${name}/callback`;
}

export function redirectUriOf(config: AppConfig, name: OAuthProviderName): string {
  return `${config.appUrl}${callbackPath(name)}`;
}

/** Arctic's own fetch has no time limit; a provider that hangs fails the sign-in instead of holding it. */
function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProviderFailure(`${what} timed out`)), TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function exchangeFailure(err: unknown): ProviderFailure {
  if (err instanceof ProviderFailure) return err;
  if (err instanceof OAuth2RequestError) return new ProviderFailure(`code exchange refused: ${err.code}`);
  if (err instanceof UnexpectedResponseError || err instanceof UnexpectedErrorResponseBodyError) {
    return new ProviderFailure(`code exchange answered ${err.status}`);
  }
  if (err instanceof ArcticFetchError) return new ProviderFailure("code exchange could not reach the provider");
  return new ProviderFailure("code exchange failed");
}

async function readJson(url: string, init: RequestInit, what: string): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new ProviderFailure(`${what} could not reach the provider`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new ProviderFailure(`${what} answered ${response.status}`);
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (!body || typeof body !== "object" || Array.isArray(body)) throw new ProviderFailure(`${what} answered no JSON record`);
  return body as Record<string, unknown>;
}

function identityOf(subject: unknown, email: unknown, emailVerified: boolean): ProviderIdentity {
  const id = typeof subject === "number" ? String(subject) : subject;
  if (typeof id !== "string" || id.trim() === "" || id.length > MAX_SUBJECT_LENGTH) throw new ProviderFailure("no subject in the user info");
  const address = typeof email === "string" && !emailProblem(email) ? email.trim() : null;
  return { subject: id, email: address, emailVerified: address !== null && emailVerified };
}

function google(settings: OAuthProviderSettings, redirectUri: string): OAuthProvider {
  const client = new OAuth2Client(settings.clientId, settings.clientSecret, redirectUri);
  return {
    name: "google",
    usesPkce: true,
    authorizationUrl(state, codeVerifier) {
      return client.createAuthorizationURLWithPKCE(settings.authorizeUrl, state, CodeChallengeMethod.S256, codeVerifier ?? "", ["openid", "email"]);
    },
    async identityFromCode(code, codeVerifier) {
      let accessToken: string;
      try {
        const tokens = await withTimeout(client.validateAuthorizationCode(settings.tokenUrl, code, codeVerifier), "code exchange");
        accessToken = tokens.accessToken();
      } catch (err) {
        throw exchangeFailure(err);
      }
      const info = await readJson(settings.userInfoUrl, { headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" } }, "user info");
      return identityOf(info.sub, info.email, info.email_verified === true || info.email_verified === "true");
    },
  };
}

function facebook(settings: OAuthProviderSettings, redirectUri: string): OAuthProvider {
  const client = new OAuth2Client(settings.clientId, settings.clientSecret, redirectUri);
  return {
    name: "facebook",
    // Facebook's documented flow has no PKCE for a confidential client; state and the secret guard it.
    usesPkce: false,
    authorizationUrl(state) {
      return client.createAuthorizationURL(settings.authorizeUrl, state, ["email"]);
    },
    async identityFromCode(code) {
      // Facebook wants the secret in the form, which arctic's generic client sends as Basic auth.
      const form = new URLSearchParams({ client_id: settings.clientId, client_secret: settings.clientSecret, redirect_uri: redirectUri, code });
      const tokens = await readJson(
        settings.tokenUrl,
        { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" }, body: form },
        "code exchange",
      );
      const accessToken = tokens.access_token;
      if (typeof accessToken !== "string" || accessToken === "") throw new ProviderFailure("code exchange gave no access token");
      const url = new URL(settings.userInfoUrl);
      url.searchParams.set("fields", "id,email");
      url.searchParams.set("appsecret_proof", crypto.createHmac("sha256", settings.clientSecret).update(accessToken).digest("hex"));
      const info = await readJson(url.toString(), { headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" } }, "user info");
      // Facebook does not say whether the address was confirmed with it: the app asks the person to.
      return identityOf(info.id, info.email, false);
    },
  };
}

/** The provider as set up on this server, or none when its settings are missing. */
export function oauthProvider(config: AppConfig, name: OAuthProviderName): OAuthProvider | undefined {
  const settings = config.oauth[name];
  if (!settings) return undefined;
  const redirectUri = redirectUriOf(config, name);
  return name === "google" ? google(settings, redirectUri) : facebook(settings, redirectUri);
}
