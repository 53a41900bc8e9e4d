/*
 * Renders the code block header without an editor, passing mock functions for the block's code and
 * the clipboard, and checks it through its accessible button names. The copy tests follow one
 * path: a click reads the code, the write settles, and only a successful write changes the label
 * until a timer resets it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { COPIED_MS, CodeBlockHeader } from "./code-block-header";
import { languageInfo } from "./code-languages";

function header(info: string, writeClipboard = vi.fn(async (_text: string) => {})) {
  const code = vi.fn(() => "print(1)\nprint(2)");
  render(
    <CodeBlockHeader
      language={languageInfo(info)}
      setLanguage={vi.fn()}
      code={code}
      editor={document.body}
      writeClipboard={writeClipboard}
    />,
  );
  return { writeClipboard, code };
}

afterEach(() => vi.useRealTimers());

describe("CodeBlockHeader", () => {
  it.each([
    ["py", "Python"],
    ["typescript", "TypeScript"],
    ["foo", "foo"],
    ["", "Plain text"],
  ])("names the language of the info %j as %s", (info, name) => {
    header(info);
    const button = screen.getByRole("button", { name: `Code language: ${name}. Change language` });
    expect(button.textContent).toBe(name);
  });

  it("copies the block's code once and says so for 1.6 seconds from the first copy", async () => {
    vi.useFakeTimers();
    const { writeClipboard } = header("py");
    // The async `act` lets the clipboard promise settle, so the label has changed and the timer
    // has started before the next lines look.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy code" })));
    expect(writeClipboard).toHaveBeenCalledWith("print(1)\nprint(2)");
    const copied = screen.getByRole("button", { name: "Code copied" });
    expect(copied.textContent).toBe("Copied");

    // The second click comes at 1600 - 400 = 1200 ms. It writes again but leaves the running timer
    // alone, so 400 ms more restores the label; a restarted timer would hold it until 2800 ms.
    await act(async () => vi.advanceTimersByTime(COPIED_MS - 400));
    await act(async () => fireEvent.click(copied));
    expect(writeClipboard).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
  });

  it("changes nothing when the clipboard refuses the write", async () => {
    header(
      "py",
      vi.fn(async () => {
        // Thrown in an async function, this becomes a rejected promise, which the component's
        // rejection handler swallows.
        throw new DOMException("Denied", "NotAllowedError");
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy code" })));
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
  });
});
