/*
 * Checks the texts, tones and chart rows behind the infrastructure tab, then the rendered tab
 * itself. The helpers are called directly with small variations of the quiet service and snapshot,
 * so each expected text also depends on that fixture's defaults. The last case renders one tab
 * twice, first with stale readings and then with none, to show that the data decides what appears.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formatCpu, formatGb } from "./admin-format";
import {
  backupsText,
  deploymentTone,
  hostingChartRows,
  InfrastructureTab,
  limitText,
  serviceFacts,
} from "./infrastructure-tab";
import { CAPTURED_AT, quietService, quietSnapshot } from "./snapshot-test-support";

describe("the infrastructure tab", () => {
  afterEach(cleanup);

  // An unknown replica count is written as "?" and not as 1, unlike in the health rules, which
  // count a missing value as one.
  it.each([
    [{ replicas: undefined }, "success · ? replicas · CPU limit 2 · RAM limit 8 GB"],
    [{ replicas: 1 }, "success · 1 replica · CPU limit 2 · RAM limit 8 GB"],
    [
      { replicas: 3, deploymentStatus: undefined, cpu: { current: 1, limit: null, samples: [] } },
      "status unknown · 3 replicas · CPU limit unknown · RAM limit 8 GB",
    ],
  ])("writes a service's facts", (change, expected) => {
    expect(serviceFacts(quietService(change))).toBe(expected);
  });

  // Both failure states share the danger tone. A deployment in progress is amber, and a missing
  // status stays neutral instead of looking like a failure.
  it.each([
    ["SUCCESS", "teal"],
    ["FAILED", "danger"],
    ["CRASHED", "danger"],
    ["DEPLOYING", "amber"],
    [undefined, "neutral"],
  ])("colours a %s deployment %s", (status, tone) => {
    expect(deploymentTone(status)).toBe(tone);
  });

  it("writes limits and backups", () => {
    expect(limitText({ current: 1, limit: null, samples: [] }, formatCpu)).toBe("limit unknown");
    expect(limitText({ current: 1, limit: 8, samples: [] }, formatGb)).toBe("limit 8 GB");
    expect(backupsText({ snapshotCount: 0, schedules: [] })).toBe("0 snapshots · no schedule");
    expect(backupsText({ snapshotCount: 4, schedules: ["DAILY", "WEEKLY"] })).toBe(
      "4 snapshots · daily, weekly",
    );
    expect(backupsText(undefined)).toBe("Volume backups could not be read.");
    // The pattern stops after "latest ", so the test does not fix how the date itself is written.
    expect(backupsText({ snapshotCount: 1, latestSnapshot: "2026-05-31T02:00:00Z" })).toMatch(
      /^1 snapshots · no schedule · latest /,
    );
  });

  // Sample times are in seconds and chart times in milliseconds, so `ts: 10` becomes 10,000. Both
  // services have a sample at the same time, and each keeps a row of its own, told apart by
  // `series`.
  it("builds one chart row per sample, series by service, ending at the readings' time", () => {
    const snapshot = quietSnapshot((s) => {
      if (!s.railway.data) return;
      s.railway.data.services = [
        quietService({
          name: "sync",
          cpu: { current: 1, limit: 2, samples: [{ ts: 10, value: 1 }] },
        }),
        quietService({
          id: "svc-2",
          name: "web",
          cpu: { current: 1, limit: 2, samples: [{ ts: 10, value: 0.5 }] },
        }),
      ];
    });
    const rows = hostingChartRows(snapshot);
    expect(rows.end).toBe(CAPTURED_AT * 1000);
    expect(rows.names).toEqual(["sync", "web"]);
    expect(rows.cpu).toEqual([
      { at: 10_000, series: "sync", value: 1 },
      { at: 10_000, series: "web", value: 0.5 },
    ]);
    // Without hosting data there is no reading time to end at, and 0 takes its place.
    expect(hostingChartRows(quietSnapshot((s) => void delete s.railway.data)).end).toBe(0);
  });

  it("still shows the services of stale readings, and the message when there is no data", () => {
    // Changing the status alone leaves the fixture's data in place, which is what lets the
    // services still appear.
    const stale = quietSnapshot((s) => {
      s.railway.status = "stale";
    });
    const { rerender } = render(<InfrastructureTab data={stale} />);
    expect(screen.getByRole("heading", { name: "Railway · production" })).toBeTruthy();
    expect(screen.getByText("Disk 1 / 10 GB")).toBeTruthy();
    // 1 of 10 GB used makes the meter read 10.
    expect(
      screen.getByRole("meter", { name: "sync disk used" }).getAttribute("aria-valuenow"),
    ).toBe("10");
    // One sample per service is not enough to draw.
    expect(screen.getAllByText("Collecting readings…")).toHaveLength(2);
    rerender(
      <InfrastructureTab
        data={quietSnapshot((s) => {
          // Replaces the whole hosting object, data included, so the message stands in for the
          // services and the heading loses its "· production" part. The name match below is exact,
          // so the longer heading would not satisfy it.
          s.railway = { status: "unavailable", message: "The hosting provider answered 500." };
        })}
      />,
    );
    expect(screen.getByText("The hosting provider answered 500.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Railway" })).toBeTruthy();
  });
});
