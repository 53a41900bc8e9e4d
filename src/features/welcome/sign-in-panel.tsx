/*
 * Shows the sign-in panel and runs both ways in. The page's current endpoint is asked which
 * providers it offers, and the Google button appears only on a clear yes; the e-mail form is there
 * regardless. One form serves both signing in and creating an account, so what was typed survives
 * a switch of mode. A submission passes the field checks, then the password request, and only
 * after success does the panel ask for the destination and go there.
 */
import * as stylex from "@stylexjs/stylex";
import { useMutation, useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useRef, useState } from "react";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { SegmentedControl } from "../../../ui/segmented-control";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { apiEndpoint } from "../../storage/account";
import { getPendingInvitation } from "../../storage/invitations";
import { fetchAuthProviders, signInWithPassword } from "../../storage/sign-in";
import { privacyLink, termsLink } from "../../storage/site-links";
import { GoogleMark } from "./google-mark";
import { startGoogleSignIn } from "./google-sign-in";
import { signInDestination } from "./sign-in-destination";
import { fieldProblem, type SignInMode, type SignInValues } from "./sign-in-schemas";

const styles = stylex.create({
  panel: { display: "flex", flexDirection: "column", gap: 16, width: "100%" },
  divider: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    color: c.muted,
    fontSize: 12.5,
    "::before": { content: '""', flexGrow: 1, height: 1, backgroundColor: c.line },
    "::after": { content: '""', flexGrow: 1, height: 1, backgroundColor: c.line },
  },
  form: { display: "flex", flexDirection: "column", gap: 14 },
  legal: { margin: 0, color: c.muted, fontSize: 12.5, lineHeight: 1.5 },
  link: { color: c.accentInk, textDecoration: { default: "underline", ":hover": "none" } },
});

/**
 * The values must be members of SignInMode, since the switch hands them back as plain strings that
 * are cast to it.
 */
const MODES = [
  { value: "login", label: "Sign in" },
  { value: "register", label: "Create account" },
];

/**
 * The name is part of the values in both modes; signing in just doesn't show its field, so a name
 * typed earlier is still submitted.
 */
const EMPTY: SignInValues = { name: "", email: "", password: "" };

/** The key of the providers answer of one server. */
export function providersKey(endpoint: string) {
  // With the endpoint in the key, the answer of one server is never reused for another.
  return ["auth", "providers", endpoint] as const;
}

/** A link to the product site's pages, in a new tab that learns nothing of this page. */
function SiteLink({ href, children }: { href: string; children: string }) {
  return (
    <a href={href} target="_blank" rel="noreferrer" {...stylex.props(styles.link)}>
      {children}
    </a>
  );
}

function GoogleSignIn() {
  // The mutation supplies the loading state and catches a failed start, such as a refused server
  // address, so that its message can appear under the button.
  const google = useMutation({ mutationFn: startGoogleSignIn });
  return (
    <>
      <Button size="lg" full loading={google.isPending} onClick={() => google.mutate()}>
        {google.isPending ? null : <GoogleMark />}
        Continue with Google
      </Button>
      {google.error ? <Notice tone="danger">{google.error.message}</Notice> : null}
      <div {...stylex.props(styles.divider)}>or use email</div>
    </>
  );
}

/** Sign-in and account creation: Google when the server offers it, else e-mail and password. */
export function SignInPanel() {
  const navigate = useNavigate();
  const [mode, setMode] = useState<SignInMode>("login");
  // Read once on mount, so the notice stays the same for as long as the panel is shown, even if
  // the stored invitation changes.
  const [invited] = useState(() => getPendingInvitation() !== "");
  const endpoint = apiEndpoint();
  // Google is an extra, so a failed request isn't repeated: data stays undefined and the panel
  // goes on with e-mail alone. An answer counts as fresh for 300,000 ms, which is five minutes.
  const providers = useQuery({
    queryKey: providersKey(endpoint),
    queryFn: () => fetchAuthProviders(endpoint),
    retry: false,
    staleTime: 300_000,
  });
  const password = useMutation({
    mutationFn: (input: { mode: SignInMode; values: SignInValues }) =>
      signInWithPassword(input.mode, input.values),
  });
  // The form outlives mode switches; its checks and its request read the mode of the moment.
  const modeNow = useRef(mode);
  // A ref changes at once, while state would change only with the next render, too late to stop a
  // second submit that arrives before it.
  const submitting = useRef(false);
  // Updated on each render, so callbacks created earlier still see the mode now on screen.
  modeNow.current = mode;
  const form = useAppForm({
    defaultValues: EMPTY,
    // Runs only once the field checks have passed.
    onSubmit: async ({ value }) => {
      try {
        await password.mutateAsync({ mode: modeNow.current, values: value });
      } catch {
        // The error isn't lost: the mutation keeps it and FormError shows it. Returning here keeps
        // the user on the panel with the values still filled in.
        return;
      }
      // Asked for only after success, because signInDestination uses up the shared return; calling
      // it earlier would lose that page when a password is refused.
      void navigate(signInDestination());
    },
  });
  const register = mode === "register";
  // Builds the validators of one field. They run on submit, not while typing, and choose their
  // rules by the mode at that moment: "eleven char" passes for signing in but is refused for a new
  // account.
  const checks = (field: keyof SignInValues) => ({
    onSubmit: ({ value }: { value: string }) => fieldProblem(modeNow.current, field, value),
  });

  return (
    <section aria-label="Sign in" {...stylex.props(styles.panel)}>
      {invited ? (
        <Notice tone="accent">
          Sign in or create an account to join the workspace you were invited to.
        </Notice>
      ) : null}
      {providers.data?.google === true ? <GoogleSignIn /> : null}
      <SegmentedControl
        label="Account"
        full
        value={mode}
        options={MODES}
        onValueChange={(next) => {
          // The cast holds because the switch is given no options but MODES.
          setMode(next as SignInMode);
          // Clears the last refusal, which belonged to the other mode's request.
          password.reset();
        }}
      />
      <form
        noValidate
        aria-label={register ? "Create account" : "Sign in"}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          event.stopPropagation();
          // A second Enter arrives before the first submission's checks finish.
          if (submitting.current) return;
          submitting.current = true;
          // The lock is released however the submission ends, whether by a failed check, a refused
          // password or success, so the user can try again.
          void form.handleSubmit().finally(() => {
            submitting.current = false;
          });
        }}
        {...stylex.props(styles.form)}
      >
        {register ? (
          <form.AppField name="name" validators={checks("name")}>
            {(field) => <field.TextField label="Your name" autoComplete="name" maxLength={80} />}
          </form.AppField>
        ) : null}
        <form.AppField name="email" validators={checks("email")}>
          {(field) => <field.TextField label="Email" type="email" autoComplete="email" />}
        </form.AppField>
        <form.AppField name="password" validators={checks("password")}>
          {(field) => (
            <field.TextField
              label="Password"
              type="password"
              autoComplete={register ? "new-password" : "current-password"}
              description={register ? "At least 12 characters." : undefined}
            />
          )}
        </form.AppField>
        <form.AppForm>
          <form.FormError error={password.error} />
          <form.SubmitButton size="lg" full always>
            {register ? "Create account" : "Sign in"}
          </form.SubmitButton>
        </form.AppForm>
      </form>
      <p {...stylex.props(styles.legal)}>
        By continuing you agree to the <SiteLink href={termsLink}>Terms</SiteLink> and{" "}
        <SiteLink href={privacyLink}>Privacy Policy</SiteLink>.
      </p>
    </section>
  );
}
