/*
 * Polls the hosting provider's GraphQL API on a timer and turns its nested answers into the flat
 * readings the console shows. Each poll asks which project and environment the token belongs to,
 * reads services, metrics and volumes in one query, then asks for the backups of each volume
 * instance; `hostingData` shapes the results without any I/O. The poller keeps the last good data
 * beside the last failure, so `current()` answers from memory and sends no request.
 */
import type { HostingReadings, HostingService } from "../../common/admin-schemas";

/** The hosting provider's public GraphQL address. */
export const HOSTING_API_URL = "https://backboard.railway.com/graphql/v2";

/** How often the readings are asked for; never per console request. */
export const HOSTING_POLL_MS = 60_000;

/** Polls missed after which the last readings count as stale. */
const STALE_POLLS = 3;

/**
 * The token itself names its project and environment; the readings query takes both ids from this
 * answer.
 */
const IDS_QUERY = "query { projectToken { projectId environmentId } }";

/**
 * Volumes hang under the project rather than the environment, so instances of other environments
 * can come along; `volumeInstances` filters them out.
 */
const READINGS_QUERY = `query Readings($projectId: String!, $environmentId: String!, $startDate: DateTime!) {
  environment(id: $environmentId) {
    name
    serviceInstances { edges { node { serviceId serviceName numReplicas latestDeployment { status } } } }
  }
  metrics(projectId: $projectId, environmentId: $environmentId, startDate: $startDate, sampleRateSeconds: 60,
    groupBy: [SERVICE_ID], measurements: [CPU_USAGE, CPU_LIMIT, MEMORY_USAGE_GB, MEMORY_LIMIT_GB]) {
    measurement tags { serviceId } values { ts value }
  }
  project(id: $projectId) {
    volumes { edges { node { volumeInstances { edges { node { id serviceId environmentId currentSizeMB sizeMB } } } } } }
  }
}`;

const BACKUPS_QUERY = `query Backups($volumeInstanceId: String!) {
  volumeInstanceBackupList(volumeInstanceId: $volumeInstanceId) { id createdAt }
  volumeInstanceBackupScheduleList(volumeInstanceId: $volumeInstanceId) { kind }
}`;

/** The provider's answer to the readings query, as far as it is read. */
export interface ReadingsAnswer {
  /**
   * Every level is optional because the JSON is cast to this type, not validated. Code that reads
   * it has to cope with a gap at any depth.
   */
  environment?: {
    name?: string;
    serviceInstances?: {
      edges?: {
        node?: {
          serviceId?: string;
          serviceName?: string;
          numReplicas?: number | null;
          latestDeployment?: { status?: string } | null;
        };
      }[];
    };
  };
  metrics?: {
    measurement?: string;
    tags?: { serviceId?: string | null };
    values?: { ts?: number; value?: number }[];
  }[];
  project?: {
    volumes?: {
      edges?: {
        node?: {
          volumeInstances?: {
            edges?: {
              node?: {
                id?: string;
                serviceId?: string | null;
                environmentId?: string;
                currentSizeMB?: number;
                sizeMB?: number;
              };
            }[];
          };
        };
      }[];
    };
  };
}

/** The provider's answer to one volume's backups query. */
export interface BackupsAnswer {
  volumeInstanceBackupList?: { id?: string; createdAt?: string }[];
  volumeInstanceBackupScheduleList?: { kind?: string }[];
}

type Readings = NonNullable<HostingReadings["data"]>;

/** The volume instances of the environment, by service. */
export function volumeInstances(answer: ReadingsAnswer, environmentId: string) {
  return (answer.project?.volumes?.edges ?? []).flatMap((edge) =>
    (edge.node?.volumeInstances?.edges ?? []).flatMap((instance) => {
      const node = instance.node;
      // An instance without an id is dropped, since the backups query needs one. An instance that
      // names no environment is kept; only a different environment id excludes it.
      if (!node?.id || (node.environmentId && node.environmentId !== environmentId)) return [];
      return [node];
    }),
  );
}

/**
 * The relayed readings of one poll: the environment's services with their deployment, replicas,
 * last hour of CPU and memory, disk, and the volume backups (left out when they could not be
 * read). Times become Unix seconds; sizes become GB.
 */
export function hostingData(
  environmentId: string,
  answer: ReadingsAnswer,
  backups: BackupsAnswer[] | undefined,
  capturedAt: number,
): Readings {
  // Samples by service id and measurement joined with a space, such as `abc CPU_USAGE`. `reading`
  // must build its keys the same way or it finds nothing.
  const series = new Map<string, { ts: number; value: number }[]>();
  for (const metric of answer.metrics ?? []) {
    const key = `${metric.tags?.serviceId ?? ""} ${metric.measurement ?? ""}`;
    const samples = (metric.values ?? []).flatMap((v) =>
      typeof v.ts === "number" && typeof v.value === "number"
        ? [{ ts: Math.floor(v.ts), value: v.value }]
        : [],
    );
    // Ascending order matters: `reading` takes the last sample as the current value. A later
    // metric with the same key replaces the earlier one.
    series.set(
      key,
      samples.sort((a, b) => a.ts - b.ts),
    );
  }
  // A service without samples gets null for the current value or limit, not zero, so "unknown"
  // stays distinct from "idle".
  const reading = (serviceId: string, usage: string, limit: string) => {
    const samples = series.get(`${serviceId} ${usage}`) ?? [];
    const limits = series.get(`${serviceId} ${limit}`) ?? [];
    return {
      current: samples.at(-1)?.value ?? null,
      limit: limits.at(-1)?.value ?? null,
      samples,
    };
  };
  const volumes = volumeInstances(answer, environmentId);
  const services: HostingService[] = (answer.environment?.serviceInstances?.edges ?? []).flatMap(
    (edge) => {
      const node = edge.node;
      if (!node?.serviceId) return [];
      // Only the first volume instance of a service is shown as its disk, and only when both sizes
      // are numbers: 2500 MB becomes 2.5 GB.
      const volume = volumes.find((v) => v.serviceId === node.serviceId);
      const status = node.latestDeployment?.status;
      return [
        {
          id: node.serviceId,
          name: node.serviceName ?? node.serviceId,
          ...(status ? { deploymentStatus: status } : {}),
          ...(typeof node.numReplicas === "number" ? { replicas: node.numReplicas } : {}),
          cpu: reading(node.serviceId, "CPU_USAGE", "CPU_LIMIT"),
          memory: reading(node.serviceId, "MEMORY_USAGE_GB", "MEMORY_LIMIT_GB"),
          ...(volume &&
          typeof volume.currentSizeMB === "number" &&
          typeof volume.sizeMB === "number"
            ? { volume: { usedGb: volume.currentSizeMB / 1000, limitGb: volume.sizeMB / 1000 } }
            : {}),
        },
      ];
    },
  );
  const data: Readings = {
    environmentName: answer.environment?.name ?? "",
    capturedAt,
    services,
  };
  // Undefined means the backups could not be read, and the key is left out. An empty array means
  // there are no volumes, and gives a snapshot count of 0.
  if (backups) {
    const list = backups.flatMap((b) => b.volumeInstanceBackupList ?? []);
    // Two volumes on the same kind of schedule list that kind once.
    const schedules = [
      ...new Set(
        backups.flatMap((b) =>
          (b.volumeInstanceBackupScheduleList ?? []).flatMap((s) => (s.kind ? [s.kind] : [])),
        ),
      ),
    ];
    // Compared as parsed times, but the provider's own string is what gets relayed.
    const latest = list
      .flatMap((b) => (b.createdAt ? [b.createdAt] : []))
      .sort((a, b) => Date.parse(b) - Date.parse(a))[0];
    data.backups = {
      snapshotCount: list.length,
      schedules,
      ...(latest ? { latestSnapshot: latest } : {}),
    };
  }
  return data;
}

/** A failure to read the provider, worded without the token. */
class HostingError extends Error {}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Reads the hosting provider in the background with the project token and keeps the latest
 * readings; without a token there is nothing to read. The token goes only into the request's
 * header: never into a log line, an error or an answer.
 */
export class HostingReadingsPoller {
  private data: Readings | undefined;
  /**
   * Unix seconds taken just before the readings request of the last successful poll, not when it
   * finished.
   */
  private succeededAt: number | undefined;
  /**
   * Set while the latest finished poll is a failed one; undefined before the first poll ends and
   * after a success.
   */
  private failure: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private polling: Promise<void> | undefined;

  constructor(
    private readonly token: string | undefined,
    private readonly options: {
      fetch?: Fetch;
      /**
       * Must give Unix seconds, unlike `intervalMs`, which is in milliseconds.
       */
      now?: () => number;
      intervalMs?: number;
      onError?: (message: string) => void;
    } = {},
  ) {}

  /** Polls now and then every interval; nothing without a token. */
  start(): void {
    // A second call while the timer exists does nothing, so there is one timer at most.
    if (!this.token || this.timer) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), this.interval());
    // Without this the timer alone would keep the process from exiting.
    this.timer.unref();
  }

  stop(): void {
    // A poll under way is not cancelled and still stores its result.
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * The readings as the overview relays them: available while fresh, stale once no poll has
   * succeeded for three intervals, unavailable after a failed poll (the last data kept).
   */
  current(): HostingReadings {
    if (!this.token) return { status: "notConfigured" };
    const data = this.data ? { data: this.data } : {};
    // The failure is checked before the age, so even fresh data is reported as unavailable once a
    // later poll has failed.
    if (this.failure !== undefined || !this.data || this.succeededAt === undefined) {
      return {
        status: "unavailable",
        message: this.failure ?? "The hosting provider has not answered yet.",
        ...data,
      };
    }
    // In seconds, while the interval is in milliseconds. With the default of 60,000 the limit is 3
    // * 60,000 / 1000 = 180: an age of 180 is available, 181 is stale.
    const age = this.now() - this.succeededAt;
    return {
      status: age <= (STALE_POLLS * this.interval()) / 1000 ? "available" : "stale",
      ...data,
    };
  }

  /** One poll; a poll under way is joined. */
  poll(): Promise<void> {
    // The rejection handler turns a failure into stored state, so the `void` calls in `start`
    // leave no unhandled rejection unless `onError` itself throws.
    this.polling ??= this.read()
      .then(
        (data) => {
          this.data = data;
          this.succeededAt = data.capturedAt;
          this.failure = undefined;
        },
        (error: unknown) => {
          // Only messages worded in this module are kept; other errors get a fixed text, so their
          // details do not reach the console.
          this.failure =
            error instanceof HostingError
              ? error.message
              : "The hosting provider could not be reached.";
          this.options.onError?.(this.failure);
        },
      )
      .finally(() => {
        // Cleared after success and failure alike; otherwise later ticks would keep joining a
        // settled promise and never read again.
        this.polling = undefined;
      });
    return this.polling;
  }

  private async read(): Promise<Readings> {
    const ids = await this.query<{ projectToken?: { projectId?: string; environmentId?: string } }>(
      IDS_QUERY,
      {},
    );
    const projectId = ids.projectToken?.projectId;
    const environmentId = ids.projectToken?.environmentId;
    if (!projectId || !environmentId) throw new HostingError("The hosting token names no project.");
    // Taken before the request, so the time spent waiting counts towards the age. The start date
    // below lies 3,600 seconds earlier and is converted to milliseconds for `Date`.
    const capturedAt = this.now();
    const answer = await this.query<ReadingsAnswer>(READINGS_QUERY, {
      projectId,
      environmentId,
      startDate: new Date((capturedAt - 3_600) * 1000).toISOString(),
    });
    let backups: BackupsAnswer[] | undefined;
    // One failed backups query discards the backups of all volumes, but the services and metrics
    // already read are still returned.
    try {
      backups = await Promise.all(
        volumeInstances(answer, environmentId).map((volume) =>
          this.query<BackupsAnswer>(BACKUPS_QUERY, { volumeInstanceId: volume.id }),
        ),
      );
    } catch {
      backups = undefined;
    }
    return hostingData(environmentId, answer, backups, capturedAt);
  }

  private async query<T>(query: string, variables: Record<string, unknown>): Promise<T> {
    const fetcher = this.options.fetch ?? fetch;
    let response: Response;
    try {
      // A redirect is treated as an error, which keeps the token header from following it to
      // another address. The request is aborted after ten seconds.
      response = await fetcher(HOSTING_API_URL, {
        method: "POST",
        headers: { "content-type": "application/json", "project-access-token": this.token ?? "" },
        body: JSON.stringify({ query, variables }),
        redirect: "error",
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      // The caught error is dropped on purpose of wording: callers see only this fixed sentence.
      throw new HostingError("The hosting provider could not be reached.");
    }
    if (!response.ok) throw new HostingError(`The hosting provider answered ${response.status}.`);
    // A body that is not JSON becomes undefined and fails the check below.
    const body = (await response.json().catch(() => undefined)) as
      | { data?: T; errors?: { message?: string }[] }
      | undefined;
    // GraphQL can report errors with a 200 status and partial data, so any listed error rejects
    // the whole answer.
    if (!body?.data || (body.errors && body.errors.length > 0)) {
      throw new HostingError("The hosting provider refused the readings query.");
    }
    return body.data;
  }

  private now(): number {
    return this.options.now?.() ?? Math.floor(Date.now() / 1000);
  }

  private interval(): number {
    return this.options.intervalMs ?? HOSTING_POLL_MS;
  }
}
