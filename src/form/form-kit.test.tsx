/*
 * The form kit is tested at two levels: its pure helpers through tables of inputs and results, and
 * its components through small harness forms driven by DOM events. The rename harness takes the
 * request as a prop, so a test decides whether it resolves, rejects or stays open, and a rejection
 * travels through state into the error notice. Submits are wrapped in an async act so that the
 * form's promises and the renders they cause can settle before the assertions.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { useAppForm } from "./app-form";
import { pickedValue, pickerColor } from "./color-field";
import { FormError, formErrorText } from "./form-error";
import { visibleFieldError } from "./use-field-error";

/**
 * Both fields refuse text that is empty after trimming. The harness starts with an empty topic, so
 * it is invalid from the outset.
 */
const schema = z.object({
  name: z.string().trim().min(1, "Name the notebook."),
  topic: z.string().trim().min(1, "Name a topic."),
});

interface HarnessProps {
  /**
   * A rejection is caught by the harness and shown as the form's failure.
   */
  request: (values: { name: string; topic: string }) => Promise<void>;
  /**
   * Handed to SubmitButton, where it lifts the rule that an unchanged form can't be saved.
   */
  always?: boolean;
}

/** A rename form shaped like the application's: schema checked on blur and on submit. */
function RenameForm({ request, always }: HarnessProps) {
  const [failure, setFailure] = useState<unknown>(null);
  const form = useAppForm({
    defaultValues: { name: "Field notes", topic: "" },
    validators: { onBlur: schema, onSubmit: schema },
    onSubmit: async ({ value }) => {
      try {
        // Awaiting keeps the form submitting until the request settles, which is what the busy
        // test relies on.
        await request(value);
      } catch (error) {
        setFailure(error);
      }
    },
  });
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void form.handleSubmit();
      }}
    >
      <form.AppField name="name">{(field) => <field.TextField label="Name" />}</form.AppField>
      <form.AppField name="topic">{(field) => <field.TextField label="Topic" />}</form.AppField>
      <form.AppForm>
        <form.FormError error={failure} />
        <form.SubmitButton always={always}>Save</form.SubmitButton>
      </form.AppForm>
    </form>
  );
}

/**
 * Has no validators, so an invalid starting value such as "abc" reaches the field unhindered.
 */
function ColorForm({ value }: { value: string }) {
  const form = useAppForm({ defaultValues: { color: value } });
  return (
    <form.AppField name="color">{(field) => <field.ColorField label="Accent" />}</form.AppField>
  );
}

/**
 * Functions rather than constants, so each use looks up the element in the current DOM.
 */
const nameBox = () => screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;
const save = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;

describe("useFieldError", () => {
  // The first three rows cover the gate: an untouched field with no submits stays silent, and
  // either condition opens it. The fourth skips undefined, an empty string and an empty message
  // before it stops at "Second". An error without a text message, or an empty list, shows nothing
  // even with the gate open.
  it.each([
    [["Name the notebook."], false, 0, undefined],
    [["Name the notebook."], true, 0, "Name the notebook."],
    [["Name the notebook."], false, 1, "Name the notebook."],
    [[undefined, "", { message: "" }, { message: "Second" }, "Third"], true, 0, "Second"],
    [[{ code: "too_small" }], true, 0, undefined],
    [[], true, 3, undefined],
  ])("errors %j, touched %s, %i submits: shows %j", (errors, touched, attempts, shown) => {
    expect(visibleFieldError(errors, touched, attempts)).toBe(shown);
  });
});

describe("a form of the kit", () => {
  it("shows a field's error once it is left, and every error after a submit, never calling the request", async () => {
    const request = vi.fn(async () => {});
    render(<RenameForm request={request} />);
    fireEvent.change(nameBox(), { target: { value: "" } });
    // The schema is attached to blur and submit, so a change alone yields no error yet.
    expect(screen.queryByText("Name the notebook.")).toBeNull();
    fireEvent.blur(nameBox());
    expect(await screen.findByText("Name the notebook.")).toBeTruthy();
    expect(nameBox().getAttribute("aria-invalid")).toBe("true");
    // Topic is empty too, but it is untouched and nothing has been submitted, so its error stays
    // hidden.
    expect(screen.queryByText("Name a topic.")).toBeNull();
    await act(async () => {
      fireEvent.click(save());
    });
    // The submit attempt opens the gate for Topic, although it was never visited.
    expect(await screen.findByText("Name a topic.")).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  it("keeps Save disabled until a change, then busy while the request runs", async () => {
    // Replaced by the promise's resolver once the request is called, so it must be invoked through
    // the variable and not copied earlier.
    let finish = () => {};
    const request = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(<RenameForm request={request} />);
    expect(save().disabled).toBe(true);
    fireEvent.change(nameBox(), { target: { value: "Trip plans" } });
    // Topic needs text as well, or the schema would stop the submit before the request.
    fireEvent.change(screen.getByRole("textbox", { name: "Topic" }), {
      target: { value: "Travel" },
    });
    expect(save().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(save());
    });
    await waitFor(() => expect(save().getAttribute("aria-busy")).toBe("true"));
    expect(request).toHaveBeenCalledWith({ name: "Trip plans", topic: "Travel" });
    // Resolving the request ends the submit, and with it the busy state.
    await act(async () => finish());
    await waitFor(() => expect(save().getAttribute("aria-busy")).toBeNull());
  });

  it("enables Save on an unchanged form that passes always, and shows the request's failure", async () => {
    const request = vi.fn(async () => {
      throw new Error("That name is already taken.");
    });
    render(<RenameForm request={request} always />);
    // The empty default topic fails the schema, so without this change the request would never run
    // and there would be no failure to show.
    fireEvent.change(screen.getByRole("textbox", { name: "Topic" }), {
      target: { value: "Work" },
    });
    expect(save().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(save());
    });
    expect((await screen.findByRole("alert")).textContent).toBe("That name is already taken.");
  });
});

describe("FormError", () => {
  // The first four rows count as no failure. After them, a usable text is shown as it stands,
  // while an empty message, a bare number or an object without a message gets the fallback
  // sentence.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [false, undefined],
    ["", undefined],
    ["Check the address.", "Check the address."],
    [new Error("Request failed."), "Request failed."],
    [new Error(""), "Something went wrong."],
    [{ message: "From the server." }, "From the server."],
    [404, "Something went wrong."],
    [{ status: 500 }, "Something went wrong."],
  ])("for %j shows %j", (error, text) => {
    expect(formErrorText(error)).toBe(text);
  });

  it("renders a danger notice, or nothing", () => {
    const { container, rerender } = render(<FormError error={null} />);
    expect(container.innerHTML).toBe("");
    // A number carries no text, yet it is a failure, so the notice appears with the fallback.
    rerender(<FormError error={42} />);
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong.");
  });
});

describe("ColorField", () => {
  // A native color input takes just six hex digits: alpha is dropped, "#ABC" is doubled to
  // "#aabbcc", and text that is no color becomes black. "abc" fails for want of the "#".
  it.each([
    ["#7e1f3080", "#7e1f30"],
    ["#ABC", "#aabbcc"],
    ["#7e1f30ff", "#7e1f30"],
    ["abc", "#000000"],
    ["", "#000000"],
  ])("shows the value %j in the picker as %j", (value, picker) => {
    expect(pickerColor(value)).toBe(picker);
  });

  // The picker can't express alpha, so it is taken from the current value: "80" is carried over,
  // and the single "0" of "#0000" becomes "00". A current value without alpha, or one that is no
  // color, adds nothing.
  it.each([
    ["#112233", "#7e1f3080", "#11223380"],
    ["#112233", "#7e1f30", "#112233"],
    ["#112233", "not a colour", "#112233"],
    ["#AABBCC", "#0000", "#aabbcc00"],
  ])("picking %s over %j writes %j", (picked, current, written) => {
    expect(pickedValue(picked, current)).toBe(written);
  });

  it("keeps the alpha of a translucent colour when another colour is picked", () => {
    render(<ColorForm value="#7e1f3080" />);
    const picker = screen.getByLabelText("Accent color picker") as HTMLInputElement;
    expect(picker.value).toBe("#7e1f30");
    // The picker reports six digits; the text box must show them with the old "80" appended.
    fireEvent.change(picker, { target: { value: "#112233" } });
    expect((screen.getByRole("textbox", { name: "Accent" }) as HTMLInputElement).value).toBe(
      "#11223380",
    );
  });

  it("paints an invalid value as transparent over the checkerboard", () => {
    const { container } = render(<ColorForm value="abc" />);
    expect((screen.getByLabelText("Accent color picker") as HTMLInputElement).value).toBe(
      "#000000",
    );
    // The swatch and the picker fall back differently: transparent here, black in the input, which
    // can't show transparency.
    expect(container.querySelector("[data-swatch]")?.getAttribute("data-swatch")).toBe(
      "transparent",
    );
  });
});
