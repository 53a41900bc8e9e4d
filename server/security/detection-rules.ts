import type { SignInSettings } from "../config";
import type { SecuritySeverity } from "./security-events";

/** The kinds of alert the automatic detection raises. */
export type AlertKind =
  | "brute_force"
  | "account_targeted"
  | "signup_burst"
  | "probe"
  | "denied_burst"
  | "flood"
  | "admin_probe";

/** One automatic detection rule, as the security console lists it. */
export interface DetectionRule {
  kind: AlertKind;
  severity: SecuritySeverity;
  /** How many of `label` in the window trip the rule. */
  limit: number;
  /** What is counted, in the plural. */
  label: string;
  windowSeconds: number;
  /** How long a tripped rule blocks the address; 0: the rule only raises an alert. */
  blockSeconds: number;
}

/** The rules counted on every request of an address, beside those of sign-in. */
export const REQUEST_RULES: readonly DetectionRule[] = [
  {
    kind: "probe",
    severity: "warning",
    limit: 30,
    label: "unknown paths",
    windowSeconds: 600,
    blockSeconds: 86_400,
  },
  {
    kind: "denied_burst",
    severity: "warning",
    limit: 50,
    label: "refused requests",
    windowSeconds: 600,
    blockSeconds: 3_600,
  },
  {
    kind: "flood",
    severity: "critical",
    limit: 600,
    label: "requests",
    windowSeconds: 60,
    blockSeconds: 3_600,
  },
  {
    kind: "admin_probe",
    severity: "critical",
    limit: 5,
    label: "platform API requests",
    windowSeconds: 600,
    blockSeconds: 86_400,
  },
];

/** The detection rules in force, in the order the console lists them. */
export function detectionRules(settings: SignInSettings): DetectionRule[] {
  return [
    {
      kind: "brute_force",
      severity: "warning",
      limit: settings.addressFailures,
      label: "failed sign-ins",
      windowSeconds: settings.windowSeconds,
      blockSeconds: 3_600,
    },
    {
      kind: "account_targeted",
      severity: "warning",
      limit: settings.accountFailures,
      label: "failed sign-ins for one account",
      windowSeconds: settings.windowSeconds,
      blockSeconds: 0,
    },
    {
      kind: "signup_burst",
      severity: "warning",
      limit: settings.addressSignups,
      label: "sign-ups",
      windowSeconds: settings.signupWindowSeconds,
      blockSeconds: 86_400,
    },
    ...REQUEST_RULES,
  ];
}
