import type { Transporter } from "nodemailer";
import type SMTPTransport from "nodemailer/lib/smtp-transport";
import { onFirstUse } from "../lazy-module";
import type { EmailSettings } from "./email-settings";

// The mail client is loaded with the first message, not at start.
const loadNodemailer = onFirstUse(
  "the e-mail client (nodemailer)",
  async () => (await import("nodemailer")).default,
);

/** One message to send. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** Sends messages; `send` resolves true only when the relay accepted the message. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<boolean>;
  close(): void;
}

/**
 * The longest one message may take: past it the attempt counts as failed, so a delivery still
 * marked as sending after this long was cut off (the server stopped mid-send).
 */
export const SEND_TIMEOUT_SECONDS = 60;

/**
 * The SMTP mailer of the settings, or nothing when no relay is set. Its own logging stays off:
 * messages carry invitation links, and the relay address may carry credentials. A message
 * that could not be sent because the mail client would not load counts as not sent, and
 * `onUnavailable` hears why.
 */
export function smtpMailer(
  settings: EmailSettings,
  onFailure: (error: { code?: string; responseCode?: number }) => void,
  onUnavailable: (error: Error) => void,
): Mailer | undefined {
  const url = settings.smtpUrl;
  if (!url) return undefined;
  let transport: Transporter<SMTPTransport.SentMessageInfo> | undefined;
  const open = async () => {
    transport ??= (await loadNodemailer()).createTransport({
      url,
      logger: false,
      debug: false,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 15_000,
    });
    return transport;
  };
  return {
    async send(mail) {
      let opened: Transporter<SMTPTransport.SentMessageInfo>;
      try {
        opened = await open();
      } catch (error) {
        onUnavailable(error as Error);
        return false;
      }
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(Object.assign(new Error("send timed out"), { code: "ETIMEDOUT" })),
          SEND_TIMEOUT_SECONDS * 1_000,
        );
      });
      try {
        const info = await Promise.race([
          opened.sendMail({ from: settings.from, ...mail }),
          timedOut,
        ]);
        return info.accepted.length > 0 && info.rejected.length === 0;
      } catch (error) {
        // Only the error's codes are passed on: its message may quote the relay's answer.
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        onFailure({ code, responseCode });
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      transport?.close();
    },
  };
}
