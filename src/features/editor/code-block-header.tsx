import * as stylex from "@stylexjs/stylex";
import { Check, ChevronDown, Copy } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Button } from "../../../ui/button";
import { Menu, MenuItem } from "../../../ui/menu";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { type CodeLanguage, codeLanguages } from "./code-languages";

/** How long the copy button says "Copied". */
export const COPIED_MS = 1_600;

/** Props of `CodeBlockHeader`. */
export interface CodeBlockHeaderProps {
  language: CodeLanguage;
  setLanguage: (info: string) => void;
  /** The block's code, read when it is copied. */
  code: () => string;
  /** The editor's content element, which takes focus back after a choice. */
  editor: HTMLElement;
  /** Writes text to the clipboard (the system clipboard unless given). */
  writeClipboard?: (text: string) => Promise<void>;
}

const styles = stylex.create({
  header: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    fontFamily: "var(--f7-font-ui)",
  },
  check: { color: c.accentInk },
  blank: { width: 15 },
});

const systemClipboard = (text: string) => navigator.clipboard.writeText(text);

/** The header of a code block: its language menu and its copy button. */
export function CodeBlockHeader({
  language,
  setLanguage,
  code,
  editor,
  writeClipboard = systemClipboard,
}: CodeBlockHeaderProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const chose = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    writeClipboard(code()).then(
      () => {
        // A second copy while "Copied" shows does not extend it.
        if (timer.current !== undefined) return;
        setCopied(true);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          setCopied(false);
        }, COPIED_MS);
      },
      () => {},
    );
  };

  return (
    <span {...stylex.props(styles.header)}>
      <Menu
        finalFocus={() => (chose.current ? editor : true)}
        trigger={
          <Button
            variant="ghost"
            size="sm"
            aria-label={`Code language: ${language.name}. Change language`}
            onClick={() => {
              chose.current = false;
            }}
          >
            {language.name}
            <ChevronDown size={14} aria-hidden="true" />
          </Button>
        }
      >
        {codeLanguages.map((entry) => (
          <MenuItem
            key={entry.info}
            icon={
              entry.info === language.info ? (
                <Check size={15} aria-hidden="true" {...stylex.props(styles.check)} />
              ) : (
                <span {...stylex.props(styles.blank)} />
              )
            }
            onClick={() => {
              chose.current = true;
              setLanguage(entry.info);
            }}
          >
            {entry.name}
          </MenuItem>
        ))}
      </Menu>
      <Button
        variant="ghost"
        size="sm"
        aria-label={copied ? "Code copied" : "Copy code"}
        onClick={copy}
      >
        {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
        {copied ? "Copied" : "Copy"}
      </Button>
    </span>
  );
}
