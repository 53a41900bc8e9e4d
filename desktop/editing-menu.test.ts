/*
 * Checks the pure menu and key functions with plain data, so no window or framework is involved.
 * Table cases build a click or key event from harmless defaults, override the fields under test
 * and compare the whole result. A separate case runs the menu's actions against mocks.
 */
import { describe, expect, it, vi } from "vitest";
import { type ContextParams, editingMenu, nextZoomLevel, windowShortcut } from "./editing-menu";

/**
 * Mixes allowed and refused actions so the expected lists show flags reaching their items; the
 * single false canPaste must switch off both paste and pasteAndMatchStyle.
 */
const FLAGS = {
  canUndo: true,
  canRedo: false,
  canCut: true,
  canCopy: true,
  canPaste: false,
  canSelectAll: true,
};

function params(overrides: Partial<ContextParams>): ContextParams {
  return {
    isEditable: false,
    misspelledWord: "",
    dictionarySuggestions: [],
    selectionText: "",
    editFlags: FLAGS,
    ...overrides,
  };
}

/**
 * Flattens a menu to strings so order, separators and disabled items are compared in one toEqual;
 * it never calls run, so the table cases leave the shared mocks untouched.
 */
function labels(items: ReturnType<typeof editingMenu>): string[] {
  return items.map((item) =>
    item.type === "separator"
      ? "—"
      : item.type === "role"
        ? `${item.role}${item.enabled ? "" : " (off)"}`
        : `${item.label}${item.enabled ? "" : " (off)"}`,
  );
}

const EDITING = [
  "undo",
  "redo (off)",
  "—",
  "cut",
  "copy",
  "paste (off)",
  "pasteAndMatchStyle (off)",
  "—",
  "selectAll",
];

describe("the editing menu", () => {
  const target = { replaceMisspelling: vi.fn(), addWordToDictionary: vi.fn() };

  it.each([
    ["plain text, nothing selected", params({}), []],
    ["plain text with a selection", params({ selectionText: "hello" }), ["copy"]],
    ["an editable field", params({ isEditable: true }), EDITING],
    [
      "a misspelled word without suggestions",
      params({ isEditable: true, misspelledWord: "qwrty" }),
      ["No spelling suggestions (off)", "—", "Add to dictionary", "—", ...EDITING],
    ],
    [
      "a misspelled word with suggestions",
      params({ isEditable: true, misspelledWord: "teh", dictionarySuggestions: ["the", "ten"] }),
      ["the", "ten", "—", "Add to dictionary", "—", ...EDITING],
    ],
  ])("%s", (_name, click, expected) => {
    expect(labels(editingMenu(target, click))).toEqual(expected);
  });

  it("replaces the word with the chosen suggestion and adds words to the dictionary", () => {
    const items = editingMenu(
      target,
      params({ isEditable: true, misspelledWord: "teh", dictionarySuggestions: ["the"] }),
    );
    // The optional call is needed because an action may carry no run, as the disabled "No spelling
    // suggestions" line does.
    for (const item of items) if (item.type === "action") item.run?.();
    expect(target.replaceMisspelling).toHaveBeenCalledWith("the");
    expect(target.addWordToDictionary).toHaveBeenCalledWith("teh");
  });
});

describe("window keys", () => {
  const key = (
    k: string,
    mods: Partial<Record<"control" | "shift" | "alt" | "meta" | "isComposing", boolean>> = {},
    type = "keyDown",
  ) =>
    windowShortcut({
      type,
      key: k,
      control: false,
      shift: false,
      alt: false,
      meta: false,
      isComposing: false,
      ...mods,
    });

  // Shift is accepted with "+" but refused with "-" and "0", because the zoom-in keys are tested
  // before shift is ruled out.
  it.each([
    ["F11", {}, "fullscreen"],
    ["F11", { control: true }, undefined],
    ["F11", { shift: true }, undefined],
    ["=", { control: true }, "zoom-in"],
    ["+", { control: true, shift: true }, "zoom-in"],
    ["-", { control: true }, "zoom-out"],
    ["-", { control: true, shift: true }, undefined],
    ["0", { control: true }, "zoom-reset"],
    ["0", { control: true, shift: true }, undefined],
    ["=", { meta: true }, undefined],
    ["=", { control: true, alt: true }, undefined],
    ["=", { control: true, isComposing: true }, undefined],
    ["=", {}, undefined],
    ["a", { control: true }, undefined],
  ] as const)("%s with %o → %s", (k, mods, expected) => {
    expect(key(k, mods)).toBe(expected);
  });

  it("ignores key releases", () => {
    expect(key("F11", {}, "keyUp")).toBeUndefined();
  });

  // Covers both bounds: 4.8 plus a step of 0.5 would be 5.3 and is cut to 5, while -1 has room and
  // becomes -1.5.
  it.each([
    [0, "zoom-in", 0.5],
    [5, "zoom-in", 5],
    [4.8, "zoom-in", 5],
    [-5, "zoom-out", -5],
    [-1, "zoom-out", -1.5],
    [3, "zoom-reset", 0],
  ] as const)("zoom level %s after %s is %s", (level, action, expected) => {
    expect(nextZoomLevel(level, action)).toBe(expected);
  });
});
