import type { MaintenanceRunner } from "../jobs/maintenance";
import type { HostingReadingsPoller } from "./hosting-readings";
import type { ServerMetrics } from "./server-metrics";

/** What the platform console reads: the process's figures, hosting readings and jobs. */
export interface PlatformServices {
  /** The process's own figures: commits, HTTP answers, the last hour. */
  metrics: ServerMetrics;
  /** The hosting provider's latest readings. */
  hosting: HostingReadingsPoller;
  /** The background jobs and their last results. */
  maintenance: MaintenanceRunner;
}
