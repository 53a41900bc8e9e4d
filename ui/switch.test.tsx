/*
 * Checks the settings row from the outside: its accessible name and description, then presses on
 * its two texts, which must toggle the switch through the label element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { SwitchField } from "./switch";

/**
 * Holds the state, since SwitchField only shows the value it is given. With a fixed false the
 * second press would report true again.
 */
function Row({ onChange }: { onChange: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <SwitchField
      label="Spell check"
      description="Underline misspelled words."
      checked={checked}
      onCheckedChange={(next) => {
        setChecked(next);
        onChange(next);
      }}
    />
  );
}

describe("SwitchField", () => {
  it("toggles from presses on its label and description and reports only the new state", () => {
    const onChange = vi.fn();
    render(<Row onChange={onChange} />);
    const control = screen.getByRole("switch", { name: "Spell check" });
    expect(control.getAttribute("aria-describedby")).toBe(
      screen.getByText("Underline misspelled words.").id,
    );
    expect(control.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByText("Underline misspelled words."));
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(control.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("Spell check"));
    expect(onChange).toHaveBeenLastCalledWith(false);
    // Two presses, two reports: a press that reached the switch both directly and through the
    // label would count twice.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
