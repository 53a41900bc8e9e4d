/*
 * Pins the edge cases of the functions that turn snapshot records into text and flags: values of
 * zero, equal times, missing fields and near-miss addresses. They are plain functions, so the
 * tests pass small records and compare results, with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import type { SecurityEvent } from "./account-records";
import {
  eventDetailPairs,
  isAddressBlocked,
  isUnreviewed,
  isWebhookUrl,
  ruleText,
  type SecuritySnapshot,
  webhookFailing,
} from "./security-records";

const event = (change: Partial<SecurityEvent>): SecurityEvent => ({
  id: 5,
  kind: "brute_force",
  severity: "warning",
  summary: "",
  at: 1_000,
  details: {},
  ...change,
});
/**
 * Keeps the labels alone, because the "When" value depends on the machine's locale and time zone.
 */
const labels = (e: SecurityEvent, now = 2_000) => eventDetailPairs(e, now).map(([label]) => label);

describe("the security panel's readings", () => {
  it("marks only alerts past the review mark unreviewed", () => {
    // The mark is inclusive: id 5 with mark 5 is reviewed, id 6 is not, and "info" never counts.
    expect([
      isUnreviewed(event({ id: 5 }), 5),
      isUnreviewed(event({ id: 6 }), 5),
      isUnreviewed(event({ id: 6, severity: "info" }), 5),
    ]).toEqual([false, true, false]);
  });

  it("lists sessions ended at 0, leaves out a status of 0 and empty lists", () => {
    // Zero sessions is a result worth showing, so that field is tested against undefined; status
    // is tested for truthiness, so 0 drops out.
    expect(labels(event({ details: { sessions: 0, status: 0, paths: [] } }))).toEqual([
      "When",
      "Severity",
      "Sessions ended",
    ]);
  });

  it("reads an automatic block that ends at the capture time as ended, and a skipped one", () => {
    // The block's pair is added last, hence at(-1). An end of 2,000 at time 2,000 has ended; 2,001
    // has not.
    const until = eventDetailPairs(event({ details: { blocked: { until: 2_000 } } }), 2_000).at(-1);
    expect(until?.[1]).toMatch(/ \(ended\)$/);
    const later = eventDetailPairs(event({ details: { blocked: { until: 2_001 } } }), 2_000).at(-1);
    expect(later?.[1]).not.toMatch(/ended/);
    const skipped = eventDetailPairs(event({ details: { blocked: { skipped: "admin" } } }), 0).at(
      -1,
    );
    expect(skipped).toEqual(["Automatic block", "skipped: admin"]);
  });

  it.each([
    ["https://discord.com/api/webhooks/123/abc_DEF-9", true],
    ["  https://discord.com/api/webhooks/123/abc  ", true],
    ["https://canary.discord.com/api/webhooks/1/x", true],
    ["http://discord.com/api/webhooks/123/abc", false],
    ["https://evil.example/api/webhooks/123/abc", false],
    ["https://discord.com/api/webhooks/123/abc/more", false],
    ["https://discord.com/api/webhooks/123/abc?wait=1", false],
    ["https://discord.com/api/webhooks/x1/abc", false],
  ])("accepts %j as a webhook: %s", (url, accepted) => {
    expect(isWebhookUrl(url)).toBe(accepted);
  });

  it("words the rules and the webhook's failing state", () => {
    const rule = {
      kind: "brute_force",
      severity: "warning",
      limit: 10,
      label: "failed sign-ins",
    } as const;
    // The leading space is part of the result, since the text follows a badge. 600 s reads as 10
    // min and 3,600 s as 1 h.
    expect(ruleText({ ...rule, windowSeconds: 600, blockSeconds: 3_600 })).toBe(
      " 10 failed sign-ins in 10 min from one address → blocked for 1 h",
    );
    expect(
      ruleText({ ...rule, kind: "account_targeted", windowSeconds: 3_600, blockSeconds: 0 }),
    ).toBe(" 10 failed sign-ins in 1 h from any address → alert only");
    // A missing success counts as 0, and 0 < 10 means failing; a success at 11 is later than the
    // error.
    expect(webhookFailing({ lastError: { at: 10, message: "" } })).toBe(true);
    expect(webhookFailing({ lastSuccess: 11, lastError: { at: 10, message: "" } })).toBe(false);
    expect(webhookFailing({})).toBe(false);
  });

  it("finds a block by its exact address only", () => {
    // The cast is enough because the function reads nothing but blocks.
    const snapshot = { blocks: [{ address: "2001:db8::1" }] } as SecuritySnapshot;
    expect(["2001:db8::1", "2001:db8::2", ""].map((a) => isAddressBlocked(snapshot, a))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
