import type { SignInSettings } from "../config";
import type { SecuritySeverity } from "./security-events";

/** One automatic detection rule, as the security console lists it. */
export interface DetectionRule {
  kind: "brute_force" | "account_targeted" | "signup_burst";
  severity: SecuritySeverity;
  /** How many of `label` in the window trip the rule. */
  limit: number;
  /** What is counted, in the plural. */
  label: string;
  windowSeconds: number;
  /** How long a tripped rule blocks the address; 0: the rule refuses the requests it counts. */
  blockSeconds: number;
}

/** The detection rules in force, in the order the console lists them. */
export function detectionRules(settings: SignInSettings): DetectionRule[] {
  return [
    {
      kind: "brute_force",
      severity: "warning",
      limit: settings.addressFailures,
      label: "failed sign-ins",
      windowSeconds: settings.windowSeconds,
      blockSeconds: 0,
    },
    {
      kind: "account_targeted",
      severity: "warning",
      limit: settings.accountFailures,
      label: "failed sign-ins",
      windowSeconds: settings.windowSeconds,
      blockSeconds: 0,
    },
    {
      kind: "signup_burst",
      severity: "warning",
      limit: settings.addressSignups,
      label: "sign-ups",
      windowSeconds: settings.signupWindowSeconds,
      blockSeconds: 0,
    },
  ];
}
