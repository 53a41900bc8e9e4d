import type { Kysely } from "kysely";
import type { MaintenanceJob, MaintenanceStatus } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";

/** One background job: its name and one pass of its work, answering what it did as counts. */
export interface BackgroundJob {
  name: string;
  run(now: number): Promise<Record<string, number>>;
}

/** The last pass of every job, from the store; the order is the runner's. */
export async function readJobResults(
  db: Kysely<Database>,
  names: readonly string[],
): Promise<MaintenanceJob[]> {
  const rows = await db.selectFrom("maintenance_jobs").selectAll().execute();
  const byName = new Map(rows.map((row) => [row.name, row]));
  const known = [...names, ...rows.map((row) => row.name).filter((name) => !names.includes(name))];
  return known.flatMap((name) => {
    const row = byName.get(name);
    if (!row) return [];
    let details: Record<string, number> = {};
    try {
      const parsed: unknown = JSON.parse(row.details);
      if (parsed && typeof parsed === "object") {
        details = Object.fromEntries(
          Object.entries(parsed).filter(
            (entry): entry is [string, number] => typeof entry[1] === "number",
          ),
        );
      }
    } catch {
      details = {};
    }
    return [
      {
        name,
        status: row.status,
        startedAt: Number(row.started_at),
        succeededAt: row.succeeded_at === null ? null : Number(row.succeeded_at),
        details,
      },
    ];
  });
}

async function saveJob(
  db: Kysely<Database>,
  name: string,
  values: {
    status: MaintenanceJob["status"];
    started_at: number;
    succeeded_at?: number;
    details?: string;
  },
): Promise<void> {
  await db
    .insertInto("maintenance_jobs")
    .values({
      name,
      status: values.status,
      started_at: values.started_at,
      succeeded_at: values.succeeded_at ?? null,
      details: values.details ?? "{}",
    })
    .onConflict((conflict) =>
      conflict.column("name").doUpdateSet({
        status: values.status,
        started_at: values.started_at,
        // A failed or running pass keeps the time of the last success.
        ...(values.succeeded_at === undefined ? {} : { succeeded_at: values.succeeded_at }),
        ...(values.details === undefined ? {} : { details: values.details }),
      }),
    )
    .execute();
}

/**
 * Runs the background jobs one after another at start-up and then every interval, recording
 * each job's pass in the database so the results outlive a restart. A failed job is reported
 * and tried again at the next pass; the others still run.
 */
export class MaintenanceRunner {
  private timer: ReturnType<typeof setInterval> | undefined;
  private pass: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly jobs: readonly BackgroundJob[],
    private readonly settings: { intervalSeconds: number; trashRetentionDays: number },
    private readonly onFailure: (job: string, error: unknown) => void,
    private readonly now: () => number = nowSeconds,
  ) {}

  /** Starts the first pass now and the next ones every interval. */
  start(): void {
    if (this.timer || this.stopped) return;
    void this.runPass();
    this.timer = setInterval(() => void this.runPass(), this.settings.intervalSeconds * 1000);
    this.timer.unref();
  }

  /** One pass over every job; a pass still running is joined, not doubled. */
  runPass(): Promise<void> {
    this.pass ??= (async () => {
      for (const job of this.jobs) {
        if (this.stopped) return;
        await this.runJob(job);
      }
    })().finally(() => {
      this.pass = undefined;
    });
    return this.pass;
  }

  /** Stops the schedule and waits for a pass under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.pass;
  }

  /** The jobs' settings and last results, as the console reads them. */
  async status(): Promise<MaintenanceStatus> {
    return {
      intervalSeconds: this.settings.intervalSeconds,
      trashRetentionDays: this.settings.trashRetentionDays,
      jobs: await readJobResults(
        this.db,
        this.jobs.map((job) => job.name),
      ),
    };
  }

  private async runJob(job: BackgroundJob): Promise<void> {
    const startedAt = this.now();
    try {
      await saveJob(this.db, job.name, { status: "running", started_at: startedAt });
      const details = await job.run(startedAt);
      await saveJob(this.db, job.name, {
        status: "succeeded",
        started_at: startedAt,
        succeeded_at: this.now(),
        details: JSON.stringify(details),
      });
    } catch (error) {
      this.onFailure(job.name, error);
      await saveJob(this.db, job.name, { status: "failed", started_at: startedAt }).catch(
        (saving: unknown) => this.onFailure(job.name, saving),
      );
    }
  }
}
