// An SMTP sink on loopback for tests: it accepts what the server's real mail adapter sends, records
// each message (envelope, subject, decoded text) and lets a test wait for the mail to an address.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface RecordedMail {
  /**
   * The envelope's sender, not the From header; empty for a message sent without one.
   */
  from: string;
  /**
   * The envelope's recipients, which may include addresses that no header shows.
   */
  to: string[];
  subject: string;
  /** The plain-text body, decoded. */
  text: string;
  /**
   * By lower-case name; when a header is repeated, the last one stays.
   */
  headers: Record<string, string>;
  raw: string;
}

export interface FakeSmtp {
  /** For SMTP_URL. */
  url: string;
  port: number;
  messages: RecordedMail[];
  /** While true, every message is refused with a 451. */
  refusing: boolean;
  /** The first message to the address (after `since` earlier ones), waiting up to `timeoutMs` for it. */
  waitForMail(to: string, options?: { timeoutMs?: number; since?: number; subject?: RegExp }): Promise<RecordedMail>;
  mailsTo(to: string): RecordedMail[];
  reset(): void;
  close(): Promise<void>;
}

/** The first link in a mail's text. */
export function linkIn(mail: RecordedMail): string {
  // Runs to the next white space, so punctuation directly after a link would be taken as part of
  // it.
  const match = /https?:\/\/\S+/.exec(mail.text);
  if (!match) throw new Error(`no link in the mail "${mail.subject}"`);
  return match[0];
}

/**
 * Collects bytes instead of characters, since one character may span several escapes: "=C3=A9"
 * gives two bytes that only together decode to "é".
 */
function decodeQuotedPrintable(text: string): Buffer {
  // A "=" at the end of a line marks a break added for length; both go, which joins the line
  // again.
  const soft = text.replace(/=\r?\n/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    // A "=" without two hex digits after it is no escape and is kept as it stands.
    const hex = soft[i] === "=" ? soft.slice(i + 1, i + 3) : "";
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], "utf8"));
    }
  }
  return Buffer.from(bytes);
}

function decodeBody(body: string, encoding: string | undefined): string {
  switch ((encoding ?? "7bit").toLowerCase()) {
    case "quoted-printable":
      return decodeQuotedPrintable(body).toString("utf8");
    case "base64":
      return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
    default:
      return body;
  }
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII subjects. */
function decodeWords(value: string): string {
  // In the Q form "_" stands for a space, so "=?UTF-8?Q?Caf=C3=A9_au?=" gives "Café au". White
  // space after an encoded word is dropped, which joins a long subject split over several words.
  // The charset is ignored and UTF-8 assumed.
  return value.replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=\s*/g, (_all, _charset, kind: string, data: string) =>
    kind.toUpperCase() === "B" ? Buffer.from(data, "base64").toString("utf8") : decodeQuotedPrintable(data.replace(/_/g, " ")).toString("utf8"),
  );
}

function splitEntity(raw: string): { headers: Record<string, string>; body: string } {
  // The first blank line ends the headers; without one, the whole text counts as headers and the
  // body is empty.
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? "" : raw.slice(at).replace(/^\r?\n\r?\n/, "");
  const headers: Record<string, string> = {};
  // A header continued on an indented line is joined to one line first, or its second half would
  // be lost or read as a header of its own.
  for (const line of head.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

/** The text/plain part of a message, through any multipart nesting. */
function plainText(entity: { headers: Record<string, string>; body: string }): string | undefined {
  // A part without a content type is plain text by the mail standard.
  const type = entity.headers["content-type"] ?? "text/plain";
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    // What precedes the first boundary is a preamble, not a part. The closing boundary has "--"
    // after it, so a piece starting that way ends the list.
    for (const part of entity.body.split(`--${boundary}`).slice(1)) {
      if (part.startsWith("--")) break;
      const found = plainText(splitEntity(part.replace(/^\r?\n/, "")));
      if (found !== undefined) return found;
    }
    return undefined;
  }
  // Undefined for HTML or attachments, which sends the loop above on to the next part.
  return /^text\/plain/i.test(type) ? decodeBody(entity.body, entity.headers["content-transfer-encoding"]) : undefined;
}

export function parseMail(raw: string, envelope: { from: string; to: string[] }): RecordedMail {
  const entity = splitEntity(raw);
  return {
    ...envelope,
    subject: decodeWords(entity.headers.subject ?? ""),
    text: (plainText(entity) ?? "").replace(/\r\n/g, "\n"),
    headers: entity.headers,
    raw,
  };
}

export async function startFakeSmtp(options: { port?: number } = {}): Promise<FakeSmtp> {
  const waiters = new Set<() => void>();
  // Filled in after the server listens, yet already captured by onData. Both must use this one
  // object, so that a test setting refusing reaches the handler.
  const fake = {} as FakeSmtp;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The message is read to its end even when it is refused, since the reply may be given only
      // then.
      stream.on("end", () => {
        if (fake.refusing) {
          callback(Object.assign(new Error("Mailbox is taking a nap"), { responseCode: 451 }));
          return;
        }
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : "";
        const to = session.envelope.rcptTo.map((r) => r.address);
        // Stored before the callback accepts it, so a sender that has its confirmation can count
        // on finding the mail here.
        fake.messages.push(parseMail(Buffer.concat(chunks).toString("utf8"), { from, to }));
        callback();
        // Loops over a copy, because a waiter that finds its mail removes itself from the set.
        for (const wake of [...waiters]) wake();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;

  // Compares addresses without regard to case.
  const mailsTo = (to: string) => fake.messages.filter((m) => m.to.some((r) => r.toLowerCase() === to.toLowerCase()));
  Object.assign(fake, {
    url: `smtp://127.0.0.1:${port}`,
    port,
    messages: [] as RecordedMail[],
    refusing: false,
    mailsTo,
    waitForMail(to: string, { timeoutMs = 5_000, since = 0, subject }: { timeoutMs?: number; since?: number; subject?: RegExp } = {}) {
      // since skips mails to this address whatever their subject, and the subject is tested
      // afterwards: with since 1 and two mails, only the second is looked at.
      const find = () => mailsTo(to).slice(since).find((m) => !subject || subject.test(m.subject));
      return new Promise<RecordedMail>((resolve, reject) => {
        const check = () => {
          const found = find();
          if (!found) return;
          done();
          resolve(found);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        // Catches a mail that came before the call. It must follow the lines above, because check
        // uses done and done uses the timer.
        check();
      });
    },
    reset() {
      // Emptied in place; waits still running carry on until a mail or their timeout.
      fake.messages.length = 0;
      fake.refusing = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return fake;
}
