/*
 * Completes a Google sign-in when the browser returns with a code or an error in its address. The
 * component takes the text values from the search and hands them to finishOnce, which gives all
 * callers with the same state the same promise. A splash shows until it settles; success then
 * leaves for the destination, and failure shows the reason with a button back to sign in.
 */
import { useNavigate, useSearch } from "@tanstack/react-router";
import { useEffect, useState } from "react";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { Splash } from "../../components/loading-screen";
import { RouteMessage } from "../../components/route-message";
import type { Account } from "../../storage/account";
import { finishGoogleSignIn, type GoogleCallbackSearch } from "./google-sign-in";
import { signInDestination } from "./sign-in-destination";

/** One finish per callback state for the life of the page, so a code is never traded twice. */
const finishes = new Map<string, Promise<Account>>();

/**
 * The promise is stored while still running, so a remount or a repeated effect joins it. A failed
 * one stays too: the same state then fails again without a new request.
 */
function finishOnce(params: GoogleCallbackSearch): Promise<Account> {
  const key = params.state ?? "";
  let running = finishes.get(key);
  if (!running) {
    running = finishGoogleSignIn(params);
    finishes.set(key, running);
  }
  return running;
}

function textOf(value: unknown, key: string): string | undefined {
  return typeof value === "object" &&
    value !== null &&
    typeof (value as Record<string, unknown>)[key] === "string"
    ? ((value as Record<string, unknown>)[key] as string)
    : undefined;
}

/** The page a Google sign-in comes back to: it trades the code, then leaves for the destination. */
export function AuthCallback() {
  const search: unknown = useSearch({ strict: false });
  // Plain strings go into the effect's dependencies, so a new search object with equal values does
  // not run it again.
  const code = textOf(search, "code");
  const state = textOf(search, "state");
  const error = textOf(search, "error");
  const navigate = useNavigate();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    // The cleanup clears this flag, so a result that comes after unmounting neither navigates nor
    // sets state. The exchange itself carries on.
    let shown = true;
    finishOnce({ code, state, error }).then(
      () => {
        // The destination is worked out only after success, and replacing the entry keeps Back
        // from returning to the callback.
        if (shown) void navigate({ ...signInDestination(), replace: true });
      },
      (reason: unknown) => {
        if (shown) setFailure(reason instanceof Error ? reason.message : String(reason));
      },
    );
    return () => {
      shown = false;
    };
  }, [code, state, error, navigate]);

  if (failure === undefined) return <Splash message="Signing you in…" />;
  return (
    <RouteMessage
      title="That didn’t sign you in."
      body={{ notice: <Notice tone="danger">{failure}</Notice> }}
      action={
        <Button variant="primary" onClick={() => void navigate({ to: "/welcome", replace: true })}>
          Back to sign in
        </Button>
      }
    />
  );
}
