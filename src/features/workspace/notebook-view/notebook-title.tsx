/*
 * Shows the notebook's name as a heading and, where renaming is allowed, puts an input inside it.
 * The draft is undefined until the user types and then holds the unsent text. Enter and Escape
 * both just blur the field, so the blur handler is the one place that sends or drops a draft, and
 * a ref tells it that Escape was the cause. A sent draft stays visible until the request settles.
 */
import * as stylex from "@stylexjs/stylex";
import { useRef, useState } from "react";
import { toast } from "../../../../ui/toast";
import { colorTokens as c, kit } from "../../../../ui/tokens.stylex";
import type { SavedNotebook } from "../../../storage/notebooks";
import { useRenameNotebook } from "../sidebar/use-notebook-changes";
import { canRenameNotebook } from "../sidebar/workspace-notebooks";

const MAX_NAME = 160;

/**
 * The hidden copy and the input share one grid cell, so the copy's text gives the cell its width
 * and the input grows with what is typed.
 */
const styles = stylex.create({
  heading: {
    margin: 0,
    minWidth: 0,
    fontFamily: kit.fontDisplay,
    fontSize: { default: 30, "@media (max-width: 760px)": 25 },
    fontWeight: 600,
    lineHeight: 1.2,
    color: c.strong,
    overflowWrap: "anywhere",
  },
  sizer: { position: "relative", display: "inline-grid", maxWidth: "100%" },
  copy: { gridArea: "1 / 1", visibility: "hidden", whiteSpace: "pre", overflow: "hidden" },
  input: {
    gridArea: "1 / 1",
    minWidth: 0,
    width: "100%",
    margin: 0,
    padding: 0,
    borderWidth: 0,
    borderRadius: 6,
    font: "inherit",
    color: "inherit",
    backgroundColor: { default: "transparent", ":hover": c.hover, ":focus": c.hover },
    outline: "none",
    boxShadow: { default: "none", ":focus-visible": `0 0 0 2px ${c.accent}` },
  },
});

/** The notebook's heading, renamed in place where the user may rename it. */
export function NotebookTitle({ notebook, title }: { notebook: SavedNotebook; title: string }) {
  const rename = useRenameNotebook(notebook);
  const [draft, setDraft] = useState<string>();
  // A ref rather than state, because blur runs the finish handler synchronously, before a state
  // update could reach it through a new render.
  const cancelled = useRef(false);
  if (!canRenameNotebook(notebook)) {
    return <h1 {...stylex.props(styles.heading)}>{title}</h1>;
  }
  const shown = draft ?? title;
  const finish = () => {
    const name = (draft ?? "").trim();
    // A draft of "  Field notes  " is sent as "Field notes", while "   " trims to nothing and an
    // unchanged "Plans" equals the title, so both are dropped without a request.
    const skip = cancelled.current || draft === undefined || name === "" || name === title;
    // Reset on each finish; otherwise one Escape would also discard the next edit.
    cancelled.current = false;
    if (skip) {
      setDraft(undefined);
      return;
    }
    rename.mutate(name, {
      onError: (error) => toast.error("Couldn’t rename notebook", error.message),
      // Runs after success and failure alike, so a refused name gives way to the current title.
      onSettled: () => setDraft(undefined),
    });
  };
  return (
    <h1 {...stylex.props(styles.heading)}>
      <span {...stylex.props(styles.sizer)}>
        <span aria-hidden="true" {...stylex.props(styles.copy)}>
          {shown === "" ? " " : shown}
        </span>
        <input
          aria-label="Notebook name"
          value={shown}
          maxLength={MAX_NAME}
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          enterKeyHint="done"
          readOnly={rename.isPending}
          onChange={(event) => setDraft(event.currentTarget.value)}
          onKeyDown={(event) => {
            // An Enter that confirms an input method's composition must not end the edit.
            if (event.nativeEvent.isComposing) return;
            if (event.key !== "Enter" && event.key !== "Escape") return;
            event.preventDefault();
            event.stopPropagation();
            if (event.key === "Escape") cancelled.current = true;
            event.currentTarget.blur();
          }}
          onBlur={finish}
          {...stylex.props(styles.input)}
        />
      </span>
    </h1>
  );
}
