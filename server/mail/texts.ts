import type { MailMessage } from "./mailer";

// The app's mails: short plain text naming the app, the address and the link. Nothing else in them is
// secret or personal (no user name, which a stranger signing up with this address would have chosen).

const APP_NAME = "Zanthery 2027";

export function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: `Confirm your email for ${APP_NAME}`,
    text: [
      "Hello,",
      "",
      `Someone (hopefully you) gave ${to} to a ${APP_NAME} account.`,
      "Confirm it is yours by opening this link within 48 hours:",
      "",
      link,
      "",
      "If that was not you, ignore this mail: nothing changes without the click.",
      "",
      `${APP_NAME}, the companion of your Tessary planner`,
    ].join("\n"),
  };
}

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: `Reset your ${APP_NAME} password`,
    text: [
      "Hello,",
      "",
      `Someone asked to reset the password of the ${APP_NAME} account of ${to}.`,
      "Set a new one by opening this link within the hour:",
      "",
      link,
      "",
      "If that was not you, ignore this mail: your password stays as it is.",
      "",
      `${APP_NAME}, the companion of your Tessary planner`,
    ].join("\n"),
  };
}
