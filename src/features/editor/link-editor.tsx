/*
 * Shows a popover form for the text and address of a link and writes the result into the
 * CodeMirror document through `link-tools`. The target is read once per view to fill the fields
 * and place the popover, then looked up again on submit, because the document can change in
 * between. Saving and removing clear the editor state's open-link field themselves, while the
 * dismissal paths call `close`. Focus goes back to the text by explicit calls, so each way out
 * decides whether the caret returns.
 */
import type { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { Link2, Unlink, X } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { Button, IconButton } from "../../../ui/button";
import { Popover, type VirtualAnchor } from "../../../ui/popover";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import {
  applyLink,
  currentLinkTarget,
  linkEditorField,
  normaliseUrl,
  removeLink,
} from "./link-tools";

/** The message under an address the link editor refuses. */
export const INVALID_LINK_ADDRESS = "Enter a valid web address, mailto: or tel: link.";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 12, width: 300, maxWidth: "100%" },
  header: { display: "flex", alignItems: "center", gap: 8, color: c.strong },
  title: { margin: 0, flexGrow: 1, fontSize: 13.5, fontWeight: 620 },
  footer: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/** Props of `LinkEditor`. */
export interface LinkEditorProps {
  view: EditorView;
  /**
   * Called when the form is dismissed, not after a save or removal, whose transactions carry their
   * own closing effect.
   */
  close: () => void;
}

/**
 * The rectangle is measured on every call, so it follows scrolling and layout. A position that is
 * not drawn has no coordinates, and the whole editor's box stands in.
 */
function anchorAt(view: EditorView, at: number): VirtualAnchor {
  return {
    getBoundingClientRect() {
      const coords = view.coordsAtPos(at);
      if (!coords) return view.dom.getBoundingClientRect();
      return new DOMRect(coords.left, coords.top, 0, coords.bottom - coords.top);
    },
  };
}

/** The popover form that adds, edits or removes the link the open link editor names. */
export function LinkEditor({ view, close }: LinkEditorProps) {
  const opening = useMemo(() => {
    const target = currentLinkTarget(view.state);
    const from = view.state.field(linkEditorField, false)?.from ?? 0;
    const text = target?.text ?? "";
    const url = target?.href ?? (normaliseUrl(text, false) ? text : "");
    return { existing: !!target?.destination, from, text, url };
  }, [view]);
  const anchor = useMemo(() => anchorAt(view, opening.from), [view, opening.from]);
  const form = useRef<HTMLFormElement>(null);
  // With text already present only the address is missing; at an empty caret the text comes first.
  const firstField = opening.text ? "url" : "text";
  const focusTarget = useCallback(
    () => form.current?.querySelector<HTMLInputElement>(`input[name="${firstField}"]`) ?? null,
    [firstField],
  );
  const label = opening.existing ? "Edit link" : "Add link";

  const returnFocus = () => {
    // The view may have left the page by the time this runs.
    if (view.dom.isConnected) view.focus();
  };
  const linkForm = useAppForm({
    defaultValues: { text: opening.text, url: opening.url },
    onSubmit: ({ value }) => {
      if (!currentLinkTarget(view.state)) return;
      // An untouched text field keeps the link's current text, so only its address changes.
      const text =
        value.text === opening.text ? (currentLinkTarget(view.state)?.text ?? "") : value.text;
      // An emptied text field passes "", and the address then becomes the label. Focus moves only
      // after a successful write; a refused address or a lost target leaves it in the form.
      if (applyLink(view, value.url, text)) returnFocus();
    },
  });

  // The popover's own initial focus can land before its panel is positioned; focus once more.
  useEffect(() => {
    // `focusTarget` changes only with `firstField`, so typing never triggers this again.
    const frame = requestAnimationFrame(() => focusTarget()?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [focusTarget]);

  return (
    <Popover
      anchor={anchor}
      open
      label={label}
      initialFocus={focusTarget}
      finalFocus={false}
      onOpenChange={(open, reason) => {
        if (open) return;
        close();
        // Other reasons, such as a press elsewhere, leave focus where the user put it.
        if (reason === "escape-key") returnFocus();
      }}
    >
      <form
        ref={form}
        noValidate
        aria-label={label}
        onSubmit={(event) => {
          event.preventDefault();
          // React events bubble through the component tree, even out of a portal, so a form
          // further up would otherwise receive this submit too.
          event.stopPropagation();
          void linkForm.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <div {...stylex.props(styles.header)}>
          <Link2 size={15} aria-hidden="true" />
          <p {...stylex.props(styles.title)}>{label}</p>
          <IconButton
            label="Close link editor"
            size="sm"
            onClick={() => {
              close();
              returnFocus();
            }}
          >
            <X size={15} aria-hidden="true" />
          </IconButton>
        </div>
        <linkForm.AppField name="text">
          {(field) => (
            <field.TextField label="Text" placeholder="Text to display" autoComplete="off" />
          )}
        </linkForm.AppField>
        <linkForm.AppField
          name="url"
          validators={{
            onSubmit: ({ value }) => (normaliseUrl(value, true) ? undefined : INVALID_LINK_ADDRESS),
          }}
        >
          {(field) => (
            <field.TextField
              label="Link"
              type="url"
              inputMode="url"
              placeholder="Paste or type a URL"
              autoComplete="off"
              spellCheck={false}
            />
          )}
        </linkForm.AppField>
        <linkForm.AppForm>
          <div {...stylex.props(styles.footer)}>
            {opening.existing ? (
              <Button
                variant="ghost"
                size="sm"
                onClick={() => {
                  // Uses the label found in the document, so unsaved edits in the text field are
                  // dropped.
                  if (removeLink(view)) returnFocus();
                }}
              >
                <Unlink size={14} aria-hidden="true" />
                Remove link
              </Button>
            ) : null}
            <linkForm.SubmitButton size="sm" always>
              {opening.existing ? "Save" : "Apply"}
            </linkForm.SubmitButton>
          </div>
        </linkForm.AppForm>
      </form>
    </Popover>
  );
}
