import * as stylex from "@stylexjs/stylex";
import type * as Y from "yjs";
import type { Vault } from "../../storage/vault";
import { Markdown } from "../editor/load-markdown";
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

/** A jotling body that cannot be edited here, rendered and kept live as others write it. */
export function ReadOnlyBody({ body, vault, anchor, onDrawing, onHeadingLink }: ReadOnlyBodyProps) {
  const text = useSharedText(body);
  if (text === "") return <p {...stylex.props(s.emptyBody)}>This jotling is empty.</p>;
  return (
    <Markdown
      text={text}
      vault={vault}
      {...(anchor ? { anchor } : {})}
      onDrawing={onDrawing}
      onHeadingLink={onHeadingLink}
    />
  );
}
