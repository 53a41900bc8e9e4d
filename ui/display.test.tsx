/*
 * Renders small display components and checks what a reader or a screen reader gets from them:
 * roles, accessible names, visible text and links. The brand marks are checked in the DOM instead,
 * because their gradient and clip ids must not collide when several share a page.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BrandMark, BrandWordmark } from "./brand";
import { Eyebrow, eyebrowCount } from "./eyebrow";
import { Notice } from "./notice";
import { PersonCard } from "./person-card";
import { Spinner } from "./spinner";

describe("Notice", () => {
  // Only danger uses the assertive `alert` role; the other tones use `status`, which waits for the
  // screen reader to finish speaking.
  it.each([
    ["info", "status"],
    ["accent", "status"],
    ["amber", "status"],
    ["danger", "alert"],
  ] as const)("with tone %s is announced as %s", (tone, role) => {
    render(
      <Notice tone={tone} title="Heads up">
        Choose a workspace first.
      </Notice>,
    );
    expect(screen.getByRole(role).textContent).toContain("Choose a workspace first.");
  });
});

describe("Eyebrow", () => {
  // Two digits is a minimum width, not a limit: 7 gains a zero, while 125 keeps all its digits.
  it.each([
    [0, "00"],
    [7, "07"],
    [12, "12"],
    [125, "125"],
  ])("writes the count %i as %j", (count, text) => {
    expect(eyebrowCount(count)).toBe(text);
  });

  // The pill depends on the count being undefined, not falsy, so a count of 0 would still show
  // "00".
  it("shows no pill without a count", () => {
    const { container } = render(<Eyebrow>Recent</Eyebrow>);
    expect(container.textContent).toBe("Recent");
  });
});

describe("PersonCard", () => {
  it("shows the role badge, workspace and e-mail actions of a member", () => {
    const onCopyEmail = vi.fn();
    // The card's `role` is a workspace role label, not an ARIA role.
    const owner = { name: "Ana Lima", email: "ana@example.com", role: "Owner", team: "Atlas" };
    render(<PersonCard {...owner} you onCopyEmail={onCopyEmail} />);
    // Matches a substring, since the marker may share its element with other text such as the
    // name.
    expect(screen.getByText("(you)", { exact: false })).toBeTruthy();
    expect(screen.getByText("Owner")).toBeTruthy();
    expect(screen.getByText("Atlas")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Email" }).getAttribute("href")).toBe(
      "mailto:ana@example.com",
    );
    screen.getByRole("button", { name: "Copy email" }).click();
    expect(onCopyEmail).toHaveBeenCalledWith("ana@example.com");
  });

  it.each([
    ["Atlas", "Not in Atlas anymore"],
    [undefined, "Not in this team anymore"],
  ])("of a former member of %j shows only %j, even with an e-mail", (team, text) => {
    // Role, e-mail and copy handler are all supplied, so their absence from the output can only
    // come from `member={false}`.
    const former = { name: "Bo", email: "bo@example.com", role: "Editor", team };
    render(<PersonCard {...former} member={false} onCopyEmail={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("Editor")).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("BrandMark", () => {
  it("gives every mark on a page its own gradient and clip ids", () => {
    const { container } = render(
      <>
        <BrandMark />
        <BrandMark title="Quillmere" />
        <BrandWordmark />
      </>,
    );
    // Three marks with one gradient and one clip path each give six ids, so the wordmark must
    // contain a mark of its own.
    const ids = [...container.querySelectorAll("radialGradient, clipPath")].map((el) => el.id);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    // Ids from React's `useId` can contain colons; the ids written here must not.
    for (const id of ids) expect(id).not.toContain(":");
    const marks = container.querySelectorAll("svg");
    for (const mark of marks) {
      // The lookups stay inside one svg, so a mark that pointed at another mark's gradient or clip
      // path would fail.
      const gradient = mark.querySelector("radialGradient")!.id;
      const clip = mark.querySelector("clipPath")!.id;
      expect(gradient.endsWith("c") && clip.endsWith("t")).toBe(true);
      expect(mark.querySelector(`[fill="url(#${gradient})"]`)).toBeTruthy();
      expect(mark.querySelector(`[clip-path="url(#${clip})"]`)).toBeTruthy();
    }
    // Just the mark with a title is exposed as an image of that name; the other two must not
    // repeat it.
    expect(screen.getAllByRole("img", { name: "Quillmere" })).toHaveLength(1);
  });
});

describe("Spinner", () => {
  // The label has to become the accessible name of the status element, not merely appear near it.
  it("is announced by its label", () => {
    render(<Spinner label="Saving" />);
    expect(screen.getByRole("status", { name: "Saving" })).toBeTruthy();
  });
});
