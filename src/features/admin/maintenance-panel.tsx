/*
 * Lists the server's background jobs with the outcome of their last pass. `MaintenancePanel`
 * receives the status and the capture time from its caller and fetches nothing itself. The wording
 * is split in two, a status word and the detail after it, so that a failure can colour the word
 * alone; `jobStatusLine` joins both into one plain string.
 */
import * as stylex from "@stylexjs/stylex";
import type { MaintenanceJob, MaintenanceStatus } from "../../../common/admin-schemas";
import { Section } from "../../../ui/section";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { formatDuration, relativeTime } from "./admin-format";

const styles = stylex.create({
  text: { margin: 0, fontSize: 13, color: c.muted },
  list: {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  name: { margin: 0, fontSize: 13, fontWeight: 600, color: c.strong },
  status: { margin: 0, fontSize: 12, color: c.muted },
  failed: { color: c.danger },
});

/** What each background job is called on screen; others show their own name. */
export const JOB_LABELS: Record<string, string> = {
  trash: "Trash cleanup",
  "staged-uploads": "Abandoned uploads",
  "expired-credentials": "Expired sessions, invitations and API keys",
  "security-log": "Expired blocks and old security events",
};

/** The status word of one job's last pass. */
export function jobStatus(job: MaintenanceJob): string {
  if (job.status === "failed") return "Failed · retries next pass";
  // Any status other than "failed" and "running" reads "Succeeded", so a new status needs its own
  // case here.
  return job.status === "running" ? "Running" : "Succeeded";
}

/** What follows the status: the last success, measured against the snapshot's time, and counts. */
export function jobStatusDetail(job: MaintenanceJob, now: number): string {
  // Each part brings its own leading separator, so the result can be appended to the status word
  // as it is, and stays empty when there is nothing to add.
  let line = "";
  // Independent of the current status: a failed or running job still shows when it last succeeded.
  if (job.succeededAt !== null) line += ` · last success ${relativeTime(job.succeededAt, now)}`;
  // Counts are shown only for a finished, successful pass.
  if (job.status === "succeeded") {
    // The counters differ from job to job, and a missing one counts as 0. Jobs not named below,
    // such as "expired-credentials", show no counts.
    const d = job.details;
    if (job.name === "trash") line += ` · ${d.purged ?? 0} jotlings deleted`;
    if (job.name === "staged-uploads") line += ` · ${d.deleted ?? 0} uploads deleted`;
    // With 2 expired blocks and 14 events this adds " · 2 blocks lifted, 14 events deleted".
    if (job.name === "security-log") {
      line += ` · ${d.expiredBlocks ?? 0} blocks lifted, ${d.events ?? 0} events deleted`;
    }
  }
  return line;
}

/** The status line of one job, measured against the snapshot's time. */
export function jobStatusLine(job: MaintenanceJob, now: number): string {
  return jobStatus(job) + jobStatusDetail(job, now);
}

/** The "Background jobs" section; `now` is the snapshot's capture time. */
export function MaintenancePanel({
  maintenance,
  now,
}: {
  /**
   * Null and undefined both read "Job status is unavailable." That differs from a status with an
   * empty job list, which means waiting for the first pass.
   */
  maintenance: MaintenanceStatus | null | undefined;
  now: number;
}) {
  return (
    <Section title="Background jobs">
      {maintenance ? (
        <>
          <p {...stylex.props(styles.text)}>
            {`Runs at startup and every ${formatDuration(maintenance.intervalSeconds)}. Trash is deleted after ${maintenance.trashRetentionDays} days. Last results survive server restarts.`}
          </p>
          {maintenance.jobs.length === 0 ? (
            <p {...stylex.props(styles.text)}>Waiting for the first pass.</p>
          ) : (
            <ul {...stylex.props(styles.list)}>
              {maintenance.jobs.map((job) => (
                <li key={job.name}>
                  <h4 {...stylex.props(styles.name)}>{JOB_LABELS[job.name] ?? job.name}</h4>
                  <p {...stylex.props(styles.status)}>
                    <span {...stylex.props(job.status === "failed" && styles.failed)}>
                      {jobStatus(job)}
                    </span>
                    {jobStatusDetail(job, now)}
                  </p>
                </li>
              ))}
            </ul>
          )}
        </>
      ) : (
        <p {...stylex.props(styles.text)}>Job status is unavailable.</p>
      )}
    </Section>
  );
}
