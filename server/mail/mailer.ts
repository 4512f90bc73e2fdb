import nodemailer from "nodemailer";
import type { AppConfig } from "../config";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one mail; fails when the transport refuses it or cannot be reached. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

// A mail server that stops answering must not hold a request (or a background send) for minutes.
const TIMEOUT_MS = 15_000;

/** The nodemailer adapter over SMTP_URL (smtp:// or smtps://, with credentials in the address). */
export function smtpMailer(settings: { smtpUrl: string; from: string }): Mailer {
  // Settings in the address (?pool=true, …) win over these.
  const transport = nodemailer.createTransport({
    url: settings.smtpUrl,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        // Our mails are short plain text; no tracking, no HTML.
        disableUrlAccess: true,
        disableFileAccess: true,
      });
    },
  };
}

const mailers = new WeakMap<AppConfig, Mailer>();

/** The server's mailer, made once per configuration; none without a mail transport. */
export function mailerFor(config: AppConfig): Mailer | undefined {
  if (!config.mail) return undefined;
  let mailer = mailers.get(config);
  if (!mailer) {
    mailer = smtpMailer(config.mail);
    mailers.set(config, mailer);
  }
  return mailer;
}
