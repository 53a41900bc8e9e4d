/*
 * A notebook-settings form runs against a pretend request that the viewer ends by hand. Submitting
 * checks the whole form against the schema and then opens a promise whose resolver is kept in a
 * ref. "Finish request" resolves it, and the chosen outcome decides between a saved notebook and
 * one of two failures. The request's error lives in component state beside the form, so it has to
 * be cleared separately from the form's own reset.
 */
import * as stylex from "@stylexjs/stylex";
import { useRef, useState } from "react";
import { z } from "zod";
import { normalizeHex } from "../../common/hex-color";
import { Button } from "../../ui/button";
import { SegmentedControl } from "../../ui/segmented-control";
import { toast } from "../../ui/toast";
import { useAppForm } from "./app-form";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14, maxWidth: 420 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
  bar: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 },
});

const roles = [
  { value: "editor", label: "Editor", description: "Can write jotlings" },
  { value: "viewer", label: "Viewer", description: "Reads only" },
];

/**
 * Lengths of the name are checked after trimming, so three spaces fail as empty. Color is merely a
 * string here; its hex rule sits on the field itself.
 */
const schema = z.object({
  name: z.string().trim().min(1, "Name the notebook.").max(60, "Use at most 60 characters."),
  description: z.string().max(200, "Keep the description under 200 characters."),
  role: z.enum(["editor", "viewer"], { message: "Choose a default role." }),
  color: z.string(),
});

/**
 * The empty role is outside the enum, so a submit without a choice gives "Choose a default role."
 */
const initialValues = { name: "Field notes", description: "", role: "", color: "#7e1f3080" };

type Outcome = "succeed" | "message" | "silent";

/** How the demo's pretend request ends. */
const outcomes = [
  { value: "succeed", label: "Succeed" },
  { value: "message", label: "Fail" },
  { value: "silent", label: "Fail, no message" },
];

/** A small notebook-settings form that shows the form kit's states on the gallery page. */
export function FormDemo() {
  const [outcome, setOutcome] = useState<Outcome>("succeed");
  // Typed unknown because it holds either an Error or a plain object, and FormError accepts both.
  const [requestError, setRequestError] = useState<unknown>(null);
  // Resolver of the open request, or null when there is none to finish.
  const finish = useRef<(() => void) | null>(null);
  const [pending, setPending] = useState(false);
  // What was last saved; the form starts from it and returns to it on reset.
  const [saved, setSaved] = useState(initialValues);
  const form = useAppForm({
    defaultValues: saved,
    validators: { onBlur: schema, onSubmit: schema },
    // The outcome is read from the render this handler belongs to, so switching the control while
    // a request is open affects the next submit and not this one.
    onSubmit: async ({ value }) => {
      // Clears the previous failure, so its notice doesn't stay up during the new request.
      setRequestError(null);
      setPending(true);
      // The request stays open until "Finish request" is pressed, so its busy state can be seen.
      await new Promise<void>((resolve) => {
        finish.current = resolve;
      });
      setPending(false);
      if (outcome === "message") {
        // An Error with a message is shown word for word by FormError.
        setRequestError(new Error("That name is already taken in this workspace."));
        return;
      }
      if (outcome === "silent") {
        // An object without a message makes FormError fall back to "Something went wrong."
        setRequestError({ status: 500 });
        return;
      }
      // The schema's trim doesn't change the submitted value, so spaces around the name are
      // removed here for the toast.
      toast.success("Notebook saved", value.name.trim());
      // Both calls are needed: the reset makes the saved values the form's unchanged state, and
      // the state keeps the next render from passing the old defaults again.
      setSaved(value);
      form.reset(value);
    },
  });
  return (
    <div {...stylex.props(styles.form)}>
      <div {...stylex.props(styles.bar)}>
        <SegmentedControl
          label="Request outcome"
          value={outcome}
          options={outcomes}
          onValueChange={(next) => setOutcome(next as Outcome)}
        />
        <Button
          size="sm"
          disabled={!pending}
          onClick={() => {
            // Dropping the resolver after use makes a second press do nothing.
            finish.current?.();
            finish.current = null;
          }}
        >
          Finish request
        </Button>
      </div>
      <form
        noValidate
        aria-label="Notebook settings"
        onSubmit={(event) => {
          event.preventDefault();
          event.stopPropagation();
          // A second submit while one is open would overwrite the stored resolver and leave the
          // first promise unsettled.
          if (!pending) void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <form.AppField name="name">
          {(field) => <field.TextField label="Name" autoComplete="off" maxLength={80} />}
        </form.AppField>
        <form.AppField name="description">
          {(field) => <field.TextareaField label="Description" optional rows={3} />}
        </form.AppField>
        <form.AppField name="role">
          {(field) => <field.SelectField label="Default role" options={roles} />}
        </form.AppField>
        <form.AppField
          name="color"
          validators={{
            // Runs at each change, ahead of the schema, which accepts any string as a color.
            onChange: ({ value }) =>
              normalizeHex(value) ? undefined : "Use a hex color such as #7e1f30.",
          }}
        >
          {(field) => <field.ColorField label="Cover color" />}
        </form.AppField>
        <form.AppForm>
          <form.FormError error={requestError} />
          <div {...stylex.props(styles.buttons)}>
            <Button
              onClick={() => {
                // Returns to the last saved values; the request's failure is outside the form and
                // needs its own clearing.
                form.reset();
                setRequestError(null);
              }}
            >
              Cancel
            </Button>
            <form.SubmitButton>Save</form.SubmitButton>
          </div>
        </form.AppForm>
      </form>
    </div>
  );
}
