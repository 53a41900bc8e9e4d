import { webOrigin } from "../../storage/origins";

/** The link that accepts an invitation: the web app's origin with the token in the fragment. */
export function invitationLink(token: string): string {
  return `${webOrigin()}/#invite=${token}`;
}

/**
 * Whole seconds until a resend is allowed: `resendIn` counts from `receivedAt`, the time the list
 * arrived, and a clock behind that time counts as that time.
 */
export function resendSecondsLeft(resendIn: number, receivedAt: number, now: number): number {
  return Math.ceil((receivedAt + resendIn * 1000 - Math.max(now, receivedAt)) / 1000);
}
