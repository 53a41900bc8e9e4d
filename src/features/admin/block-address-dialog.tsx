/*
 * Lets an administrator block a client address for a chosen time, with an optional reason. The
 * caller owns the open state: it passes a target, whose address and reason prefill the form, and
 * clears that target when `onClose` is called. A submit is checked against the schema, turned into
 * a request by `blockRequest` and sent through the account's admin action. Success shows a toast
 * and closes the dialog, while a failure leaves it open with the error in the form.
 */
import * as stylex from "@stylexjs/stylex";
import { Ban } from "lucide-react";
import { z } from "zod";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import type { Account } from "../../storage/account";
import type { BlockTarget } from "./account-records";
import { blockRequest, useAdminAction } from "./admin-queries";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/** The durations a block is placed for. */
export const blockDurationOptions = [
  { value: "1", label: "1 hour", hours: 1 },
  { value: "24", label: "24 hours", hours: 24 },
  { value: "168", label: "7 days", hours: 168 },
  { value: "720", label: "30 days", hours: 720 },
  { value: "forever", label: "Until removed", hours: null },
] as const;

/**
 * The `hours` values must stay in step with `blockDurationOptions`: the select offers that list,
 * and an option missing here would fail validation. Because of the trim, an address of spaces
 * fails as empty, while an empty reason passes.
 */
const schema = z.object({
  address: z
    .string()
    .trim()
    .min(1, "Enter an IPv4 or IPv6 address.")
    .max(64, "Keep the address under 64 characters."),
  hours: z.enum(["1", "24", "168", "720", "forever"]),
  reason: z.string().trim().max(200, "Keep the reason under 200 characters."),
});

function BlockAddressForm({
  account,
  target,
  onClose,
}: {
  account: Account;
  target: BlockTarget;
  onClose: () => void;
}) {
  const action = useAdminAction(account);
  const form = useAppForm({
    defaultValues: { address: target.address, hours: "24", reason: target.reason },
    validators: { onSubmit: schema },
    onSubmit: async ({ value }) => {
      const address = value.address.trim();
      // "168" gives the number 168, and "forever" gives null, which stands for no end. A value
      // without an option would also end up as null, so a mismatch between the lists would place
      // an unlimited block.
      const hours =
        blockDurationOptions.find((option) => option.value === value.hours)?.hours ?? null;
      try {
        await action.mutateAsync(blockRequest(address, hours, value.reason.trim()));
      } catch {
        // Returning here skips the toast and `onClose`, so the entries stay for another try; the
        // form shows the failure from `action.error`.
        return;
      }
      toast.success("Address blocked", address);
      onClose();
    },
  });
  return (
    <form
      noValidate
      aria-label="Block an address"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void form.handleSubmit();
      }}
      {...stylex.props(styles.form)}
    >
      <form.AppField name="address">
        {(field) => (
          <field.TextField
            label="Address"
            placeholder="203.0.113.7 or 2001:db8::1"
            mono
            spellCheck={false}
            autoFocus={target.address === ""}
          />
        )}
      </form.AppField>
      <form.AppField name="hours">
        {(field) => <field.SelectField label="For" options={blockDurationOptions} />}
      </form.AppField>
      <form.AppField name="reason">
        {(field) => (
          <field.TextField
            label="Reason"
            optional
            placeholder="Shown in the block list"
            maxLength={200}
          />
        )}
      </form.AppField>
      <form.AppForm>
        <form.FormError error={action.error} />
        <div {...stylex.props(styles.buttons)}>
          <Button disabled={action.isPending} onClick={onClose}>
            Cancel
          </Button>
          <form.SubmitButton variant="danger" always>
            <Ban size={14} aria-hidden="true" /> Block address
          </form.SubmitButton>
        </div>
      </form.AppForm>
    </form>
  );
}

/** Blocks one client address at the server; open exactly while a target is given. */
export function BlockAddressDialog({
  account,
  target,
  onClose,
}: {
  account: Account;
  target: BlockTarget | undefined;
  onClose: () => void;
}) {
  // The form is keyed by address, so a target with another address mounts a fresh form with its
  // own defaults instead of keeping the earlier entries. Clearing the target unmounts the form.
  return (
    <Dialog
      open={target !== undefined}
      onOpenChange={(open) => {
        // Opening is not reported, because it is decided by the target alone.
        if (!open) onClose();
      }}
      size="small"
      icon={<Ban size={18} aria-hidden="true" />}
      title="Block an address"
      description="Its requests are refused before they reach the app and its open sync connections close. IPv6 addresses are blocked by /64."
    >
      {target ? (
        <BlockAddressForm
          key={target.address}
          account={account}
          target={target}
          onClose={onClose}
        />
      ) : null}
    </Dialog>
  );
}
