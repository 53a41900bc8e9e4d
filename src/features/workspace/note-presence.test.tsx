/*
 * Tests the presence cards and the dialog they open, rendering the component inside the tooltip
 * provider it needs and finding its parts by role. Except in the empty case, the people are built
 * through peopleViewingJotling, so the order and details checked here are the ones that function
 * produces.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TooltipProvider } from "../../../ui/tooltip";
import { NotePresence } from "./note-presence";
import { type PresencePerson, peopleViewingJotling } from "./notebooks/peers";

const NOTE = "note-1";
const peer = (id: number, name: string, userId = `user-${id}`) => ({
  id,
  userId,
  name,
  color: "#2f5a8a",
  noteId: NOTE,
});

/**
 * Hands back the onSelect spy so a test can check who was chosen; the default makes a fresh spy
 * for each call.
 */
function show(people: PresencePerson[], onSelect = vi.fn()) {
  render(
    <TooltipProvider>
      <NotePresence people={people} onSelect={onSelect} />
    </TooltipProvider>,
  );
  return onSelect;
}

describe("NotePresence", () => {
  it("stacks three cards and +1 for four viewers, naming all four", () => {
    const people = peopleViewingJotling(
      [
        peer(1, "Ada Lovelace"),
        peer(2, "Grace Hopper"),
        peer(3, "Alan Turing"),
        peer(4, "Edsger Dijkstra"),
      ],
      NOTE,
    );
    show(people);
    const stack = screen.getByRole("button", { name: "View everyone in this jotling · 4 people" });
    // The initials of the first three people, AL, GH and AT, run together, followed by the
    // remainder 4 - 3 = 1.
    expect(stack.textContent).toBe("ALGHAT+1");
  });

  it("is not there for nobody", () => {
    show([]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lists the people in a dialog and opens the jotling of the one chosen", async () => {
    const people = peopleViewingJotling([peer(5, "Grace Hopper")], NOTE, {
      id: "self",
      userId: "me",
      name: "Ada Lovelace",
      color: "#9a2e42",
      noteId: NOTE,
    });
    const onSelect = show(people);
    fireEvent.click(screen.getByRole("button", { name: /^View everyone in this jotling/ }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("2 people are viewing this jotling.");
    const rows = within(dialog).getAllByRole("option");
    // A row's text is initials, name and detail without separators. The reader comes first with
    // "You" as detail, which makes the peer rows[1].
    expect(rows.map((row) => row.textContent)).toEqual([
      "ALAda LovelaceYou",
      "GHGrace HopperViewing this jotling",
    ]);
    fireEvent.click(rows[1]!);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 5, name: "Grace Hopper" }));
    // Closing may take more than the click's own render, so the test waits for the dialog to go.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("describes one viewer in the singular", () => {
    show(peopleViewingJotling([peer(6, "Grace Hopper")], NOTE));
    fireEvent.click(
      screen.getByRole("button", { name: "View everyone in this jotling · 1 people" }),
    );
    expect(screen.getByRole("dialog").textContent).toContain("1 person is viewing this jotling.");
  });
});
