/*
 * Shows where alerts are posted, with either the controls of a connected Discord webhook or the
 * form that connects one, followed by the detection rules. Writes go through `useAdminAction`,
 * which marks the console readings stale afterwards. The component never switches halves itself:
 * the `snapshot` passed in after the refetch decides which one shows.
 */
import * as stylex from "@stylexjs/stylex";
import { Send, Unlink } from "lucide-react";
import { useState } from "react";
import { WEBHOOK_EXAMPLE } from "../../../common/alert-webhook";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { Section } from "../../../ui/section";
import { StatusDot } from "../../../ui/status-dot";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import type { Account } from "../../storage/account";
import { kindLabel, severityTone } from "./account-records";
import { relativeTime } from "./admin-format";
import { useAdminAction } from "./admin-queries";
import { tableStyles as t } from "./console-table";
import {
  isWebhookUrl,
  ruleText,
  type SecuritySnapshot,
  WEBHOOK_REFUSAL,
  webhookFailing,
} from "./security-records";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", alignItems: "stretch", gap: 8 },
  subheading: { margin: 0, fontSize: 14 },
  rules: {
    margin: 0,
    paddingInlineStart: 18,
    display: "flex",
    flexDirection: "column",
    gap: 6,
    fontSize: 13,
  },
});

/** Where alerts are posted, and the automatic detection rules. */
export function AlertNotificationsSection({
  snapshot,
  account,
}: {
  snapshot: SecuritySnapshot;
  account: Account;
}) {
  // `save` serves both connecting and disconnecting. The test has its own mutation so that its
  // pending state drives only the Send test button and its failure never appears as the form's
  // `save.error`.
  const save = useAdminAction(account);
  const test = useAdminAction(account);
  const [disconnecting, setDisconnecting] = useState(false);
  const form = useAppForm({
    defaultValues: { url: "" },
    validators: {
      // Returning `undefined` lets the submit go ahead; a `fields` entry stops it and puts the
      // refusal under the URL input.
      onSubmit: ({ value }) =>
        isWebhookUrl(value.url) ? undefined : { fields: { url: WEBHOOK_REFUSAL } },
    },
    onSubmit: async ({ value }) => {
      let answer: Record<string, unknown>;
      try {
        // This resolves only after the mutation's `onSettled` has finished, and that waits for the
        // active console readings to be refetched. The toasts below therefore come after the
        // panel's data was read again.
        answer = await save.mutateAsync({
          path: "/api/admin/security/webhook",
          body: { url: value.url.trim() },
        });
      } catch {
        // The form already shows the failure through `save.error`. Returning before the reset
        // keeps the typed URL for another attempt.
        return;
      }
      form.reset();
      // Saving and delivering are separate outcomes: the server can store the URL although the
      // test message did not arrive. The answer is an untyped record, so anything other than
      // exactly `true` counts as undelivered.
      if (answer.delivered === true) toast.success("Discord connected", "A test message was sent.");
      else toast.error("Saved, but the test message failed", "Check the webhook in Discord.");
    },
  });
  // The capture time serves as `now`, so ages compare two server times and a wrong device clock
  // cannot distort them.
  const { webhook, client, capturedAt: now } = snapshot;
  const delivery = webhook.delivery;
  const sendTest = async () => {
    try {
      const answer = await test.mutateAsync({ path: "/api/admin/security/webhook/test" });
      if (answer.delivered === true) toast.success("Test sent to Discord");
      else toast.error("Discord did not accept the test");
    } catch (error) {
      // Nothing in the panel renders `test.error`, so the toast is the only place where a failed
      // request shows. A request that succeeds without delivery is reported separately above.
      toast.error("Test failed", error instanceof Error ? error.message : undefined);
    }
  };
  // Success and error are independent, so both can show: a delivery 7,200 s ago and an error 120 s
  // ago give `Last delivered 2 h ago · last error 2 min ago: …`. Without an error the second part
  // is empty, and the filter removes it so that no separator is left dangling.
  const deliveredLine = [
    delivery.lastSuccess
      ? `Last delivered ${relativeTime(delivery.lastSuccess, now)}`
      : "Nothing delivered since the server started",
    delivery.lastError
      ? `last error ${relativeTime(delivery.lastError.at, now)}: ${delivery.lastError.message}`
      : "",
  ]
    .filter(Boolean)
    .join(" · ");

  return (
    <Section
      title="Alert notifications"
      description={`Client addresses from ${client.source} · yours ${client.yours ?? "unknown"}`}
    >
      {webhook.connected ? (
        <>
          <div {...stylex.props(t.toolbar)}>
            <span {...stylex.props(t.line)}>
              <StatusDot tone={webhookFailing(delivery) ? "danger" : "teal"} />
              {webhook.connected}
            </span>
            <Button size="sm" loading={test.isPending} onClick={() => void sendTest()}>
              <Send size={14} aria-hidden="true" /> Send test
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setDisconnecting(true)}>
              <Unlink size={14} aria-hidden="true" /> Disconnect
            </Button>
          </div>
          <p {...stylex.props(t.quiet)}>{deliveredLine}</p>
        </>
      ) : (
        <form
          noValidate
          aria-label="Discord webhook"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page, and leaves
            // sending to the form's submit handler.
            event.preventDefault();
            void form.handleSubmit();
          }}
          {...stylex.props(styles.form)}
        >
          <form.AppField name="url">
            {(field) => (
              <field.TextField
                label="Discord webhook"
                description="Every warning and critical alert is posted there as it happens. In Discord: channel settings → Integrations → Webhooks."
                placeholder={WEBHOOK_EXAMPLE}
                inputMode="url"
                spellCheck={false}
                mono
              />
            )}
          </form.AppField>
          <form.AppForm>
            <form.FormError error={save.error} />
            <div>
              <form.SubmitButton size="sm">Connect and send a test</form.SubmitButton>
            </div>
          </form.AppForm>
        </form>
      )}
      <p {...stylex.props(t.quiet)}>
        The Quillmere Admin Android app also checks for new alerts every 15 minutes.
      </p>
      <h4 {...stylex.props(styles.subheading)}>Automatic detection</h4>
      <ul {...stylex.props(styles.rules)}>
        {snapshot.rules.map((rule) => (
          <li key={rule.kind}>
            <Badge tone={severityTone(rule.severity)}>{kindLabel(rule.kind)}</Badge>
            {ruleText(rule)}
          </li>
        ))}
      </ul>
      <p {...stylex.props(t.quiet)}>
        Addresses an administrator used in the last day are never blocked automatically.
      </p>
      <ConfirmDialog
        open={disconnecting}
        onOpenChange={setDisconnecting}
        title="Disconnect Discord?"
        description="Alerts stop posting to the channel. They are still recorded here."
        confirmLabel="Disconnect"
        onConfirm={async () => {
          // A null URL is the request to disconnect. If it fails, the rejection skips the success
          // toast and passes to the dialog that called this handler.
          await save.mutateAsync({ path: "/api/admin/security/webhook", body: { url: null } });
          toast.success("Discord disconnected");
        }}
      />
    </Section>
  );
}
