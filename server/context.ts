import type { Kysely } from "kysely";
import type { OperatorServices } from "./admin/operator-services";
import type { PlatformServices } from "./admin/platform";
import type { PasswordGate } from "./auth/password-gate";
import type { ServerConfig } from "./config";
import type { ServerDatabase } from "./db/database";
import type { Database } from "./db/schema";
import type { AccessNotifier } from "./domain/access";
import type { Mailer } from "./email/mailer";
import type { JotlingIndex } from "./jotlings/jotling-index";
import type { SecurityLog } from "./security/security-events";
import type { SignInGuard } from "./security/sign-in-guard";
import type { RoomRegistry } from "./sync/rooms";

/** What every route area and domain service of one running server shares. */
export interface ServerContext {
  config: ServerConfig;
  database: ServerDatabase;
  db: Kysely<Database>;
  /** Tells open sync connections of team changes; none until the sync rooms attach one. */
  access?: AccessNotifier;
  /** Open notebooks and live sync connections: server-made changes go through it. */
  rooms: RoomRegistry;
  /** Every jotling's notebook, title, snippet and Trash state, kept from stored updates. */
  jotlings: JotlingIndex;
  /** Password hashing, a few at a time. */
  passwords: PasswordGate;
  /** Limits on sign-in and registration attempts. */
  signInGuard: SignInGuard;
  /** Sends invitation e-mail; none when no SMTP relay is set. */
  mailer: Mailer | undefined;
  /** Where abuse refusals and other security events are recorded. */
  security: SecurityLog;
  /** Admission limits, address blocks, detection and the alert webhook of the console. */
  operators: OperatorServices;
  /** The platform console's readings and background jobs. */
  platform: PlatformServices;
}
