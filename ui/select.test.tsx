/*
 * Checks the closed trigger's text: the default placeholder, a given one, or the chosen option's
 * label rather than its value.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Field } from "./field";
import { Select } from "./select";

const options = [
  { value: "editor", label: "Editor" },
  { value: "viewer", label: "Viewer", description: "Reads only" },
  { value: "owner", label: "Owner", disabled: true },
];

describe("Select", () => {
  it.each([
    [null, undefined, "Choose…"],
    [null, "Pick a role", "Pick a role"],
    ["viewer", undefined, "Viewer"],
  ])("with value %j and placeholder %j shows %j", (value, placeholder, shown) => {
    render(
      <Field label="Role">
        <Select
          value={value}
          placeholder={placeholder}
          options={options}
          onValueChange={() => {}}
        />
      </Field>,
    );
    // The select gets no `aria-label` here, so finding it by "Role" also proves that the
    // surrounding field names it.
    expect(screen.getByRole("combobox", { name: "Role" }).textContent).toBe(shown);
  });
});
