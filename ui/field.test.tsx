/*
 * Checks the form controls mostly through roles and accessible names, so the link between a Field
 * and its control is tested as assistive technology sees it. Field state is set on the wrapper and
 * read back from the input, which shows that it reaches the control without being passed to it
 * directly.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Search } from "lucide-react";
import { createRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Field, Input, Textarea } from "./field";

describe("Field", () => {
  it("names its control by the label, describes it, and shows the error as invalid", () => {
    render(
      <Field label="Name" description="Shown to your team." error="Name the notebook." optional>
        <Input value="" onValueChange={() => {}} />
      </Field>,
    );
    // The name must be exactly "Name", so the "Optional" tag has to stay outside the label
    // element.
    const input = screen.getByRole("textbox", { name: "Name" });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Optional")).toBeTruthy();
    expect(screen.getByText("Name the notebook.")).toBeTruthy();
    const described = input.getAttribute("aria-describedby") ?? "";
    // Tests for containment because the attribute is a list of ids and may also refer to the
    // error.
    expect(described).toContain(screen.getByText("Shown to your team.").id);
  });

  // An explicit false beats the state derived from the error, yet the message itself must still
  // appear.
  it("shows an error with the normal border when invalid is false", () => {
    render(
      <Field label="Name" error="Heads up." invalid={false}>
        <Input value="x" onValueChange={() => {}} />
      </Field>,
    );
    expect(screen.getByText("Heads up.")).toBeTruthy();
    // Accepts both a missing attribute and "false".
    expect(screen.getByRole("textbox", { name: "Name" }).getAttribute("aria-invalid")).not.toBe(
      "true",
    );
  });

  // The input has no `disabled` prop of its own, so the state can only come from the Field.
  it("disables its control", () => {
    render(
      <Field label="Server" disabled>
        <Input value="https://notes.example.com" onValueChange={() => {}} />
      </Field>,
    );
    expect((screen.getByRole("textbox", { name: "Server" }) as HTMLInputElement).disabled).toBe(
      true,
    );
  });

  // The label is hidden visually only; removing it from the accessibility tree would leave the
  // input without a name.
  it("keeps naming the control by a hidden label", () => {
    render(
      <Field label="Search" hideLabel>
        <Input value="" onValueChange={() => {}} />
      </Field>,
    );
    expect(screen.getByRole("textbox", { name: "Search" })).toBeTruthy();
  });
});

/**
 * Keeps the value in state, because a controlled input whose value never changes would fall back
 * to the old text after each edit.
 */
function Controlled({ onValueChange }: { onValueChange: (value: string) => void }) {
  const [value, setValue] = useState("");
  return (
    <Input
      aria-label="Find"
      leading={<Search size={16} />}
      value={value}
      onValueChange={(next) => {
        setValue(next);
        onValueChange(next);
      }}
    />
  );
}

describe("Input", () => {
  it("reports every edit as text and keeps decorations out of the accessible tree", () => {
    const onValueChange = vi.fn();
    const { container } = render(<Controlled onValueChange={onValueChange} />);
    const input = screen.getByRole("textbox", { name: "Find" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "plan" } });
    expect(onValueChange).toHaveBeenLastCalledWith("plan");
    expect(input.value).toBe("plan");
    // The icon must sit below an `aria-hidden` element, so it adds nothing to what is announced.
    expect(container.querySelector("[aria-hidden=true] svg")).toBeTruthy();
  });
});

describe("Input ref", () => {
  it("reaches the text input itself", () => {
    // The leading decoration makes `Input` return a wrapping div, so this shows that the ref still
    // lands on the input inside it.
    const ref = createRef<HTMLInputElement>();
    render(<Input ref={ref} aria-label="Title" value="" onValueChange={() => {}} leading="#" />);
    expect(ref.current).toBe(screen.getByRole("textbox", { name: "Title" }));
  });
});

describe("Textarea", () => {
  it("shows its controlled value, reports changes and is named by its Field", () => {
    const onChange = vi.fn();
    render(
      <Field label="Notes">
        <Textarea rows={6} value="first" onChange={(event) => onChange(event.target.value)} />
      </Field>,
    );
    const box = screen.getByRole("textbox", { name: "Notes" }) as HTMLTextAreaElement;
    // Guards the `render` prop: without it Base UI's control would produce an input element.
    expect(box.tagName).toBe("TEXTAREA");
    expect(box.value).toBe("first");
    expect(box.getAttribute("rows")).toBe("6");
    fireEvent.change(box, { target: { value: "second" } });
    // The textarea's value stays fixed at "first" here, so the handler's argument is checked and
    // not the box.
    expect(onChange).toHaveBeenCalledWith("second");
  });
});
