/** Invitation e-mail settings; without an SMTP address the server hands out links only. */
export interface EmailSettings {
  /** `smtp://` or `smtps://` address of the relay, with any credentials; never logged. */
  smtpUrl: string | undefined;
  /** The sender address of every message. */
  from: string;
  /** Messages the server tries to send in any 24 hours. */
  dailyLimit: number;
}

/** Reads the e-mail settings; an SMTP address of another scheme is refused at start. */
export function loadEmailSettings(env: NodeJS.ProcessEnv, webOrigin: string): EmailSettings {
  const smtpUrl = env.QUILLMERE_SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new Error("QUILLMERE_SMTP_URL must start with smtp:// or smtps://.");
  }
  const limit = env.QUILLMERE_EMAIL_DAILY_LIMIT;
  const dailyLimit = limit === undefined || limit === "" ? 200 : Number(limit);
  if (!Number.isInteger(dailyLimit) || dailyLimit < 0) {
    throw new Error("QUILLMERE_EMAIL_DAILY_LIMIT must be a whole number.");
  }
  let host = "localhost";
  try {
    host = new URL(webOrigin).hostname || host;
  } catch {
    // A web origin that does not parse is refused elsewhere.
  }
  return { smtpUrl, from: env.QUILLMERE_EMAIL_FROM || `Quillmere <no-reply@${host}>`, dailyLimit };
}
