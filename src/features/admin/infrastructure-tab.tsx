/*
 * Renders the hosting readings of an overview snapshot as two trend charts, a card for each
 * service and a backups line. The tab picks one of three bodies: a setup hint when hosting is not
 * configured, the readings when there are some, and otherwise the message that came with the
 * snapshot. Samples pass through `hostingChartRows`, which turns seconds into the milliseconds the
 * charts take, while small pure helpers word the cards and the backups, giving absent values a
 * text of their own. The console link is worked out once, when the module loads, and does not
 * depend on the snapshot.
 */
import * as stylex from "@stylexjs/stylex";
import { ExternalLink } from "lucide-react";
import { useMemo } from "react";
import type { HostingService, HostingUsage, OverviewSnapshot } from "../../../common/admin-schemas";
import { StatusDot, type StatusTone } from "../../../ui/status-dot";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { formatClock, formatCpu, formatGb, formatNumber } from "./admin-format";
import { UsageMeter } from "./console-blocks";
import { TrendChart } from "./trend-chart";
import { peakText, type TrendRow } from "./trend-chart-model";

/**
 * The cast and the empty object let the module load where `import.meta` carries no `env`; the
 * lookup below then gives undefined instead of throwing.
 */
const buildEnv = ((import.meta as { env?: Record<string, string | undefined> }).env ??
  {}) as Record<string, string | undefined>;

/** The hosting provider's console for this deployment, a build setting (https only). */
export const HOSTING_CONSOLE_URL = (() => {
  // Used in three cases: the setting is unset or empty, it does not parse as a URL, or its scheme
  // is not https.
  const fallback = "https://railway.com/dashboard";
  try {
    // `||` rather than `??` makes an empty setting count as unset. The constructor throws on text
    // without a scheme, such as "console", which is why this sits in a `try`: an uncaught throw
    // here would stop the module from loading.
    const url = new URL(buildEnv.VITE_QUILLMERE_HOSTING_CONSOLE_URL || fallback);
    // Schemes such as `http:` or `javascript:` end at the fallback, because the result goes
    // straight into the link's `href`.
    return url.protocol === "https:" ? url.href : fallback;
  } catch {
    return fallback;
  }
})();

/**
 * The link's `marginLeft: "auto"` takes up the free space of the heading row and so pushes it to
 * the far end.
 */
const styles = stylex.create({
  stack: { display: "flex", flexDirection: "column", gap: 20 },
  head: { display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" },
  heading: { margin: 0, fontSize: 16, fontWeight: 620, color: c.strong },
  muted: { fontSize: 13, color: c.muted, fontVariantNumeric: "tabular-nums" },
  link: {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    marginLeft: "auto",
    fontSize: 13,
    color: c.accent,
  },
  text: { margin: 0, fontSize: 13, color: c.muted },
  danger: { margin: 0, fontSize: 13, color: c.danger },
  charts: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fit, minmax(260px, 1fr))",
    gap: 10,
  },
  services: {
    display: "flex",
    flexDirection: "column",
    gap: 12,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  service: {
    display: "flex",
    flexDirection: "column",
    gap: 4,
    padding: 12,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 11,
  },
  name: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    margin: 0,
    fontSize: 14,
    fontWeight: 600,
    color: c.strong,
  },
  disk: { display: "flex", alignItems: "center", gap: 10, fontSize: 13, color: c.muted },
});

/** The rows of the hosting charts: one per sample of every service, times in milliseconds. */
export function hostingChartRows(snapshot: OverviewSnapshot): {
  /**
   * The time of the hosting reading itself, not of the whole snapshot; 0 without data.
   */
  end: number;
  /**
   * The same strings as the `series` of the rows, in service order, so names and rows must keep
   * coming from the same field.
   */
  names: string[];
  cpu: TrendRow[];
  memory: TrendRow[];
} {
  // The tab calls this before it knows whether there are readings, so missing data has to give
  // empty lists rather than throw.
  const data = snapshot.railway.data;
  const services = data?.services ?? [];
  // Rows come out service by service, not sorted by time across services: two services with three
  // samples each give six rows, the first three from the first service. A sample with `ts` 1700
  // gets `at` 1700000.
  const rowsOf = (pick: (service: HostingService) => HostingUsage) =>
    services.flatMap((service) =>
      pick(service).samples.map((sample) => ({
        at: sample.ts * 1000,
        series: service.name,
        value: sample.value,
      })),
    );
  return {
    end: (data?.capturedAt ?? 0) * 1000,
    names: services.map((service) => service.name),
    cpu: rowsOf((service) => service.cpu),
    memory: rowsOf((service) => service.memory),
  };
}

/** "limit unknown", or "limit " and the formatted limit. */
export function limitText(reading: HostingUsage, format: (value: number) => string): string {
  // Only null means unknown. A limit of 0 is still formatted and shown as a number.
  return reading.limit === null ? "limit unknown" : `limit ${format(reading.limit)}`;
}

/** The dot colour of a deployment status. */
export function deploymentTone(status: string | undefined): StatusTone {
  // No deployment status at all is neutral, apart from a status this function does not recognise,
  // which ends in amber below.
  if (status === undefined) return "neutral";
  if (status === "SUCCESS") return "teal";
  if (status === "FAILED" || status === "CRASHED") return "danger";
  // Everything else lands here, including statuses added later. The comparisons are
  // case-sensitive, so "success" would be amber too.
  return "amber";
}

/** The facts line of one service. */
export function serviceFacts(service: HostingService): string {
  // A missing count reads "? replicas", while 0 stays "0 replicas"; the singular is kept for
  // exactly 1.
  const replicas = service.replicas === 1 ? "1 replica" : `${service.replicas ?? "?"} replicas`;
  // With status "SUCCESS", one replica and both limits null this gives "success · 1 replica · CPU
  // limit unknown · RAM limit unknown".
  return [
    service.deploymentStatus?.toLowerCase() ?? "status unknown",
    replicas,
    `CPU ${limitText(service.cpu, formatCpu)}`,
    `RAM ${limitText(service.memory, formatGb)}`,
  ].join(" · ");
}

/** The backups line, or its failure. */
export function backupsText(backups: NonNullable<OverviewSnapshot["railway"]["data"]>["backups"]) {
  if (!backups) return "Volume backups could not be read.";
  // A missing schedule list is treated like an empty one, so both read "no schedule".
  const schedules = backups.schedules ?? [];
  const parts = [
    `${backups.snapshotCount ?? 0} snapshots`,
    schedules.length > 0 ? schedules.map((s) => s.toLowerCase()).join(", ") : "no schedule",
  ];
  if (backups.latestSnapshot) {
    const latest = new Date(backups.latestSnapshot);
    // An unparsable date has NaN as its time. Without this test the line would end in "latest
    // Invalid Date"; with it that part is left out and the rest stays.
    if (!Number.isNaN(latest.getTime())) {
      // The undefined locale selects the browser's own, and the time is shown in the viewer's time
      // zone.
      parts.push(
        `latest ${latest.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" })}`,
      );
    }
  }
  return parts.join(" · ");
}

/** The console's last tab: the hosting provider's readings relayed by the server. */
export function InfrastructureTab({ data }: { data: OverviewSnapshot }) {
  const hosting = data.railway;
  const readings = hosting.data;
  // Runs ahead of the branches because hooks must be called in the same order on each render. The
  // rows are rebuilt when a new snapshot object arrives.
  const rows = useMemo(() => hostingChartRows(data), [data]);
  let body: React.ReactNode;
  // Tested before the readings, so this status wins whatever `data` holds.
  if (hosting.status === "notConfigured") {
    body = (
      <p {...stylex.props(styles.text)}>
        Not connected. Set FOLIO7_RAILWAY_PROJECT_TOKEN on the server.
      </p>
    );
  } else if (readings) {
    // Chosen by the presence of readings, not by a status value. In the disk meter below, a limit
    // of 0 gives 0 instead of a division by zero; 5 of 20 GB gives 25.
    body = (
      <>
        <div {...stylex.props(styles.charts)}>
          <TrendChart
            title="CPU (vCPU)"
            detail={peakText(rows.cpu, formatCpu)}
            series={rows.names}
            rows={rows.cpu}
            end={rows.end}
            format={formatCpu}
            floor={0.05}
          />
          <TrendChart
            title="Memory"
            detail={peakText(rows.memory, formatGb)}
            series={rows.names}
            rows={rows.memory}
            end={rows.end}
            format={formatGb}
            floor={0.1}
          />
        </div>
        <ul aria-label="Services" {...stylex.props(styles.services)}>
          {readings.services.map((service) => (
            <li key={service.id} {...stylex.props(styles.service)}>
              <h4 {...stylex.props(styles.name)}>
                <StatusDot tone={deploymentTone(service.deploymentStatus)} />
                {service.name}
              </h4>
              <p {...stylex.props(styles.text)}>{serviceFacts(service)}</p>
              {service.volume ? (
                <div {...stylex.props(styles.disk)}>
                  <span>
                    {`Disk ${formatNumber(service.volume.usedGb, 1)} / ${formatNumber(service.volume.limitGb)} GB`}
                  </span>
                  <UsageMeter
                    label={`${service.name} disk used`}
                    value={
                      service.volume.limitGb > 0
                        ? (service.volume.usedGb / service.volume.limitGb) * 100
                        : 0
                    }
                    style={{ width: 120 }}
                  />
                </div>
              ) : (
                <p {...stylex.props(styles.text)}>No volume reading</p>
              )}
            </li>
          ))}
        </ul>
        <p {...stylex.props(styles.text)}>{backupsText(readings.backups)}</p>
      </>
    );
  } else {
    // Reached when hosting is configured but there are no readings to show.
    body = <p {...stylex.props(styles.danger)}>{hosting.message}</p>;
  }
  // The heading and the console link appear in all three states; the environment name and the
  // clock need readings.
  return (
    <div {...stylex.props(styles.stack)}>
      <div {...stylex.props(styles.head)}>
        <h3 {...stylex.props(styles.heading)}>
          Railway{readings ? ` · ${readings.environmentName}` : ""}
        </h3>
        {readings ? (
          <span {...stylex.props(styles.muted)}>{formatClock(readings.capturedAt)}</span>
        ) : null}
        <a
          href={HOSTING_CONSOLE_URL}
          target="_blank"
          rel="noreferrer noopener"
          {...stylex.props(styles.link)}
        >
          Open <ExternalLink size={13} aria-hidden="true" />
        </a>
      </div>
      {body}
    </div>
  );
}
