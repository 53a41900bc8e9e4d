/*
 * Covers the two pure helpers first, the colour and the initials worked out from a name, then the
 * rendered avatar's accessible name and title.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar, colorForName, initialsOf } from "./avatar";

describe("colorForName", () => {
  // Different names may share a colour, so the test asks for more than two distinct colours among
  // seven names, not seven.
  it("spreads names over the colours, each a hex colour", () => {
    const names = ["Ana Lima", "Bo", "Chidi Okafor", "Dana", "Eun-ji Park", "Farid", "Grace Ho"];
    expect(new Set(names.map(colorForName)).size).toBeGreaterThan(2);
    expect(colorForName("Ana Lima")).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe("initialsOf", () => {
  // Middle words are skipped, blank names give a question mark, and the emoji row fails if a
  // surrogate pair is split.
  it.each([
    ["Ana Lima", "AL"],
    ["ana maria de lima", "AL"],
    ["Bo", "B"],
    ["  Chidi   Okafor  ", "CO"],
    ["", "?"],
    ["   ", "?"],
    ["Émile Zola", "ÉZ"],
    ["😀 Smile", "😀S"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("Avatar", () => {
  it("is named by the person and titled by the name unless a title is given", () => {
    render(
      <>
        <Avatar name="Ana Lima" />
        <Avatar name="Bo Chen" title="Bo Chen (owner)" />
      </>,
    );
    expect(screen.getByRole("img", { name: "Ana Lima" }).getAttribute("title")).toBe("Ana Lima");
    expect(screen.getByRole("img", { name: "Bo Chen" }).getAttribute("title")).toBe(
      "Bo Chen (owner)",
    );
  });
});
