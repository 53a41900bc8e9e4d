import type { ServerContext } from "../context";
import { ImageFiles } from "../images/image-files";
import { pruneSecurityEvents } from "../security/security-events";
import { EXPIRED_CREDENTIALS_JOB, runExpiredCredentials } from "./expired-credentials";
import type { BackgroundJob } from "./maintenance";
import { purgeOldTrash, TRASH_JOB } from "./trash-retention";

/** How old a staged upload must be to count as abandoned: no upload still uses it. */
export const ABANDONED_UPLOAD_MS = 60 * 60 * 1000;

/** The server's background jobs, in the order each pass runs them. */
export function maintenanceJobs(
  ctx: Pick<ServerContext, "config" | "db" | "rooms" | "jotlings" | "operators">,
): BackgroundJob[] {
  const files = new ImageFiles(ctx.config.dataDir);
  return [
    {
      name: TRASH_JOB,
      run: (now) => purgeOldTrash(ctx, ctx.config.trashRetentionDays, now),
    },
    {
      name: "staged-uploads",
      // Staged bytes an upload left behind (a crash between staging and recording).
      run: async (now) => ({
        deleted: await files.removeAbandoned(ABANDONED_UPLOAD_MS, now * 1000),
      }),
    },
    { name: EXPIRED_CREDENTIALS_JOB, run: (now) => runExpiredCredentials(ctx.db, now) },
    {
      name: "security-log",
      run: async (now) => ({
        expiredBlocks: await ctx.operators.blocks.liftExpired(now),
        events: await pruneSecurityEvents(ctx.db, ctx.config.securityRetentionDays, now),
      }),
    },
  ];
}
