import * as stylex from "@stylexjs/stylex";
import type * as Y from "yjs";
import type { Vault } from "../../storage/vault";
import { useSharedText } from "./jotling-hooks";
import { notePageStyles as s } from "./note-page-styles";

/** Props of `ReadOnlyBody`. */
export interface ReadOnlyBodyProps {
  body: Y.Text;
  vault: Vault;
  anchor?: string | undefined;
  onDrawing: (id: string) => void;
  onHeadingLink: (anchor: string) => void;
}

/**
 * A jotling body that cannot be edited here, kept live as others write it. Until the rendered
 * form exists it shows the markdown as written, which loses nothing and runs no markup.
 */
export function ReadOnlyBody({ body }: ReadOnlyBodyProps) {
  const text = useSharedText(body);
  if (text === "") return <p {...stylex.props(s.emptyBody)}>This jotling is empty.</p>;
  return <div {...stylex.props(s.readOnly)}>{text}</div>;
}
