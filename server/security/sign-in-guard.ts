import type { SignInSettings } from "../config";
import { type DomainError, retryLaterError } from "../errors";
import type { DetectionRule } from "./detection-rules";
import { detectionRules } from "./detection-rules";
import type { NewSecurityEvent } from "./security-events";
import { type Window, WindowCounter } from "./window-counter";

/** Where a sign-in or registration comes from: the address as limits count it, and as seen. */
export interface Origin {
  /** The address key (an IPv6 address by its /64). */
  key: string;
  /** The address as the request came from it. */
  address: string;
  agent?: string;
}

function inWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 60) return minutes === 1 ? "1 minute" : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? "1 hour" : `${hours} hours`;
}

function tooMany(what: string, seconds: number): DomainError {
  return retryLaterError(
    "rate_limited",
    `Too many ${what}. Try again in ${inWords(seconds)}.`,
    "rate_limited",
    seconds,
  );
}

/**
 * Limits password sign-ins per address and per account and registrations per address. A refused
 * request is answered 429 with the wait, before any password is hashed; the first refusal of
 * each window is recorded as a security event. An account's owner keeps signing in from an
 * address the account signed in from before, however many guesses come from elsewhere.
 */
export class SignInGuard {
  private readonly addressFailures: WindowCounter;
  private readonly accountFailures: WindowCounter;
  private readonly addressSignups: WindowCounter;
  private readonly addressSignIns: WindowCounter;
  private readonly accountSignIns: WindowCounter;

  constructor(
    private readonly settings: SignInSettings,
    private readonly record: (event: NewSecurityEvent) => void,
    now: () => number = Date.now,
  ) {
    const signIn = () => settings.windowSeconds * 1000;
    this.addressFailures = new WindowCounter(signIn, undefined, now);
    this.accountFailures = new WindowCounter(signIn, undefined, now);
    this.addressSignIns = new WindowCounter(signIn, undefined, now);
    this.accountSignIns = new WindowCounter(signIn, undefined, now);
    this.addressSignups = new WindowCounter(
      () => settings.signupWindowSeconds * 1000,
      undefined,
      now,
    );
  }

  /** The rules the guard applies, for the security console. */
  get rules(): DetectionRule[] {
    return detectionRules(this.settings);
  }

  /** Refuses a sign-in from an address that failed too often in the window. */
  checkAddress(origin: Origin): void {
    const window = this.addressFailures.get(origin.key);
    if (!window || window.count < this.settings.addressFailures) return;
    this.report(window, {
      kind: "brute_force",
      severity: "warning",
      summary: `${window.count} failed sign-ins in ${inWords(this.settings.windowSeconds)} from ${origin.address}`,
      address: origin.address,
      details: this.details(origin, { accounts: [...window.seen] }),
    });
    throw tooMany("sign-in attempts", this.addressFailures.secondsLeft(origin.key));
  }

  /**
   * Refuses a sign-in on an account that failed too often in the window from anywhere, unless
   * `ownAddress` says the account signed in from this address before (asked only then).
   */
  async checkAccount(
    origin: Origin,
    account: { key: string; email: string; userId?: string },
    ownAddress: () => Promise<boolean>,
  ): Promise<void> {
    const window = this.accountFailures.get(account.key);
    if (!window || window.count < this.settings.accountFailures) return;
    if (await ownAddress()) return;
    this.report(window, {
      kind: "account_targeted",
      severity: "warning",
      summary: `${window.count} failed sign-ins on ${account.email} in ${inWords(this.settings.windowSeconds)}`,
      address: origin.address,
      ...(account.userId ? { userId: account.userId } : {}),
      details: this.details(origin, {
        accounts: [account.email],
        addresses: [...window.seen],
      }),
    });
    throw tooMany("sign-in attempts", this.accountFailures.secondsLeft(account.key));
  }

  /**
   * Refuses a sign-in from an address, or on an account, that already signed in successfully
   * as often as the window allows, before any password is checked: a correct password repeated
   * without end would otherwise fill the session table and the password queue.
   */
  checkSignIns(origin: Origin, account: { key: string; email: string }): void {
    const fromAddress = this.addressSignIns.get(origin.key);
    if (fromAddress && fromAddress.count >= this.settings.addressSignIns) {
      this.report(fromAddress, {
        kind: "sign_in_burst",
        severity: "warning",
        summary: `${fromAddress.count} sign-ins in ${inWords(this.settings.windowSeconds)} from ${origin.address}`,
        address: origin.address,
        details: this.details(origin, { accounts: [...fromAddress.seen] }),
      });
      throw tooMany("sign-ins", this.addressSignIns.secondsLeft(origin.key));
    }
    const onAccount = this.accountSignIns.get(account.key);
    if (onAccount && onAccount.count >= this.settings.accountSignIns) {
      this.report(onAccount, {
        kind: "sign_in_burst",
        severity: "warning",
        summary: `${onAccount.count} sign-ins on ${account.email} in ${inWords(this.settings.windowSeconds)}`,
        address: origin.address,
        details: this.details(origin, {
          accounts: [account.email],
          addresses: [...onAccount.seen],
        }),
      });
      throw tooMany("sign-ins", this.accountSignIns.secondsLeft(account.key));
    }
  }

  /** Counts a successful sign-in against the address and the account. */
  signedIn(origin: Origin, account: { key: string; email: string }): void {
    this.addressSignIns.add(origin.key, account.email);
    this.accountSignIns.add(account.key, origin.address);
  }

  /** Counts a failed sign-in against the address and the account. */
  failed(origin: Origin, account: { key: string; email: string }): void {
    this.addressFailures.add(origin.key, account.email);
    this.accountFailures.add(account.key, origin.address);
  }

  /** Counts a registration attempt of the address, refusing it past the limit. */
  signUp(origin: Origin, email: string): void {
    const seen = this.addressSignups.get(origin.key);
    if (seen && seen.count >= this.settings.addressSignups) {
      this.report(seen, {
        kind: "signup_burst",
        severity: "warning",
        summary: `${seen.count} sign-ups in ${inWords(this.settings.signupWindowSeconds)} from ${origin.address}`,
        address: origin.address,
        details: this.details(origin, { accounts: [...seen.seen] }),
      });
      throw tooMany("accounts created from here", this.addressSignups.secondsLeft(origin.key));
    }
    this.addressSignups.add(origin.key, email);
  }

  private details(origin: Origin, extra: NewSecurityEvent["details"]) {
    return { ...extra, status: 429, ...(origin.agent ? { agent: origin.agent } : {}) };
  }

  /** Records the first refusal of a window; later ones in it add nothing but their answer. */
  private report(window: Window, event: NewSecurityEvent): void {
    if (window.reported) return;
    window.reported = true;
    this.record(event);
  }
}
