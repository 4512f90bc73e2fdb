// A stand-in for Google's and Facebook's sign-in on loopback: authorize, token and user-info endpoints
// that speak each provider's shape, check what a real one checks (client, redirect address, code,
// PKCE, single use) and answer as the test plans: a given identity, access denied, a failed exchange
// or user info without a subject.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { OAuthProviderName, OAuthProviderSettings } from "../config";

export interface FakeIdentity {
  /**
   * Answered as "sub" by google and as "id" by facebook.
   */
  subject: string;
  /**
   * Left out of the user info when null, empty or not given.
   */
  email?: string | null;
  /**
   * Sent by google alone, and true unless set.
   */
  emailVerified?: boolean;
}

/**
 * Each outcome shows at a different step: deny at authorize, failExchange at token, noSubject at
 * userinfo. The steps before it run as usual, with all their checks.
 */
export type FakeOutcome = { identity: FakeIdentity } | { deny: true } | { failExchange: true } | { noSubject: true };

export interface FakeAuthorizeRequest {
  provider: OAuthProviderName;
  params: Record<string, string>;
}

export interface FakeOAuthProvider {
  baseUrl: string;
  /** The server's settings for a provider pointed at this fake. */
  settings(provider: OAuthProviderName): OAuthProviderSettings;
  /** The same as environment settings (GOOGLE_CLIENT_ID, …). */
  env(provider: OAuthProviderName): Record<string, string>;
  /** How the next sign-in at the provider ends; without a plan, as a brand-new person without e-mail. */
  plan(provider: OAuthProviderName, outcome: FakeOutcome): void;
  /**
   * Recorded before the parameters are checked, so refused ones are here too.
   */
  authorizeRequests: FakeAuthorizeRequest[];
  /** Token requests refused (bad client, code, redirect or verifier), with the reason. */
  refusals: string[];
  /**
   * Drops the plans not yet used and both records; codes and access tokens already issued stay
   * valid.
   */
  reset(): void;
  close(): Promise<void>;
}

/**
 * What one sign-in carries from step to step. The code and later the access token lead to the same
 * object, which is how a plan made before authorize still decides the user info.
 */
interface IssuedCode {
  provider: OAuthProviderName;
  redirectUri: string;
  /**
   * Present when the authorize request sent a PKCE challenge; the token step then demands the
   * matching verifier.
   */
  challenge?: string;
  outcome: FakeOutcome;
  used: boolean;
}

const clients: Record<OAuthProviderName, { id: string; secret: string }> = {
  google: { id: "fake-google-client.apps.example", secret: "fake-google-secret" },
  facebook: { id: "123456789012345", secret: "fake-facebook-secret" },
};

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

function redirect(res: http.ServerResponse, to: string): void {
  res.writeHead(302, { location: to });
  res.end();
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startFakeOAuthProvider(options: { port?: number } = {}): Promise<FakeOAuthProvider> {
  // One queue per provider, used in the order the plans were made.
  const plans: Record<OAuthProviderName, FakeOutcome[]> = { google: [], facebook: [] };
  const codes = new Map<string, IssuedCode>();
  const accessTokens = new Map<string, IssuedCode>();
  const authorizeRequests: FakeAuthorizeRequest[] = [];
  const refusals: string[] = [];

  // Notes the reason for the test and sends it to the caller as well, so the two can't differ.
  const refuse = (res: http.ServerResponse, reason: string, status = 400, error = "invalid_grant") => {
    refusals.push(reason);
    sendJson(res, status, { error, error_description: reason });
  };

  const server = http.createServer((req, res) => {
    // The handler can't be awaited by the http server, so the async work runs in its own function,
    // and the catch at its end turns a throw into a 500.
    void (async () => {
      const url = new URL(req.url ?? "/", "http://fake");
      // "/google/token" splits into "", "google" and "token"; the empty first piece is skipped.
      // The cast checks nothing, so an unknown provider is caught by the client lookup below.
      const [, provider, endpoint] = url.pathname.split("/") as [string, OAuthProviderName, string];
      const client = clients[provider];
      if (!client) return sendJson(res, 404, { error: "not_found" });

      if (endpoint === "authorize" && req.method === "GET") {
        const params = Object.fromEntries(url.searchParams);
        authorizeRequests.push({ provider, params });
        const back = params.redirect_uri;
        if (params.client_id !== client.id || !back || !params.state || params.response_type !== "code") {
          return sendJson(res, 400, { error: "invalid_request" });
        }
        // PKCE is demanded of google only. A facebook request may leave it out, but a challenge it
        // does send is kept and checked later.
        if (provider === "google" && (params.code_challenge_method !== "S256" || !params.code_challenge)) {
          return sendJson(res, 400, { error: "invalid_request", error_description: "PKCE required" });
        }
        // Taken after the checks, so a refused request doesn't use up a plan. Without one, the
        // random subject makes the person new each time.
        const outcome = plans[provider].shift() ?? { identity: { subject: `new-${crypto.randomBytes(6).toString("hex")}` } };
        // Going through URL keeps any query the redirect address already has. The state goes back
        // unchanged on both success and denial, so the caller can match the answer to its request.
        const target = new URL(back);
        target.searchParams.set("state", params.state);
        if ("deny" in outcome) {
          target.searchParams.set("error", "access_denied");
          return redirect(res, target.toString());
        }
        const code = crypto.randomBytes(16).toString("hex");
        codes.set(code, { provider, redirectUri: back, challenge: params.code_challenge, outcome, used: false });
        target.searchParams.set("code", code);
        return redirect(res, target.toString());
      }

      if (endpoint === "token" && req.method === "POST") {
        const form = new URLSearchParams(await readBody(req));
        let id = form.get("client_id");
        let secret = form.get("client_secret");
        const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? "");
        // Credentials in a Basic header replace those from the form, so a client may send them
        // either way.
        if (basic) [id, secret] = Buffer.from(basic[1], "base64").toString("utf8").split(":");
        if (id !== client.id || secret !== client.secret) return refuse(res, "wrong client credentials", 401, "invalid_client");
        const issued = codes.get(form.get("code") ?? "");
        // A code is bound to its provider: one issued under google is unknown under facebook.
        if (!issued || issued.provider !== provider) return refuse(res, "unknown code");
        if (issued.used) return refuse(res, "code used twice");
        // Marked before the redirect address and the verifier are compared, so a failed attempt
        // spends the code as well.
        issued.used = true;
        if (form.get("redirect_uri") !== issued.redirectUri) return refuse(res, "redirect_uri differs");
        if (issued.challenge) {
          const verifier = form.get("code_verifier") ?? "";
          // S256 as PKCE defines it: the SHA-256 of the verifier, in base64url without padding,
          // must equal the challenge sent at authorize.
          if (crypto.createHash("sha256").update(verifier).digest("base64url") !== issued.challenge) return refuse(res, "PKCE verifier does not match");
        }
        // Comes after the real checks, so a faulty request is reported with its own reason even
        // when a failure is planned.
        if ("failExchange" in issued.outcome) return refuse(res, "planned failure");
        const accessToken = crypto.randomBytes(16).toString("hex");
        accessTokens.set(accessToken, issued);
        return sendJson(res, 200, { access_token: accessToken, token_type: "Bearer", expires_in: 3600 });
      }

      if (endpoint === "userinfo" && req.method === "GET") {
        const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
        const issued = accessTokens.get(token);
        if (!issued || issued.provider !== provider) return sendJson(res, 401, { error: "invalid_token" });
        if (provider === "facebook") {
          // Facebook's proof that the caller knows the app secret: an HMAC-SHA256 of the access
          // token, keyed with the secret, in hex and sent in the query.
          const proof = crypto.createHmac("sha256", client.secret).update(token).digest("hex");
          if (url.searchParams.get("appsecret_proof") !== proof) return sendJson(res, 400, { error: { message: "Invalid appsecret_proof" } });
        }
        // A 200 with an e-mail but neither "sub" nor "id", so the caller has to notice the gap
        // itself.
        if ("noSubject" in issued.outcome) return sendJson(res, 200, { email: "nobody@example.org" });
        // A denied sign-in has no code and a failed exchange has no token, so neither gets this
        // far; the empty subject is there for the type.
        const identity = "identity" in issued.outcome ? issued.outcome.identity : { subject: "" };
        if (provider === "google") {
          return sendJson(res, 200, {
            sub: identity.subject,
            ...(identity.email ? { email: identity.email, email_verified: identity.emailVerified ?? true } : {}),
          });
        }
        return sendJson(res, 200, { id: identity.subject, ...(identity.email ? { email: identity.email } : {}) });
      }

      sendJson(res, 404, { error: "not_found" });
    })().catch((err: unknown) => {
      // Once the headers are out, a second answer would throw, so a late error is dropped.
      if (!res.headersSent) sendJson(res, 500, { error: String(err) });
    });
  });
  // A port that is already taken raises "error", which must reject here or the start would wait
  // forever.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const settings = (provider: OAuthProviderName): OAuthProviderSettings => ({
    clientId: clients[provider].id,
    clientSecret: clients[provider].secret,
    authorizeUrl: `${baseUrl}/${provider}/authorize`,
    tokenUrl: `${baseUrl}/${provider}/token`,
    userInfoUrl: `${baseUrl}/${provider}/userinfo`,
  });

  return {
    baseUrl,
    settings,
    // Builds the names from the provider's own: "google" gives GOOGLE_TOKEN_URL and the rest.
    env(provider) {
      const s = settings(provider);
      const prefix = provider.toUpperCase();
      return {
        [`${prefix}_CLIENT_ID`]: s.clientId,
        [`${prefix}_CLIENT_SECRET`]: s.clientSecret,
        [`${prefix}_AUTHORIZE_URL`]: s.authorizeUrl,
        [`${prefix}_TOKEN_URL`]: s.tokenUrl,
        [`${prefix}_USERINFO_URL`]: s.userInfoUrl,
      };
    },
    // Adds to the end of the queue, so two plans cover the next two sign-ins.
    plan(provider, outcome) {
      plans[provider].push(outcome);
    },
    authorizeRequests,
    refusals,
    reset() {
      // These arrays are emptied rather than replaced because the handler and the returned object
      // share them.
      plans.google.length = 0;
      plans.facebook.length = 0;
      authorizeRequests.length = 0;
      refusals.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Ends kept-alive connections, which could otherwise delay the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
