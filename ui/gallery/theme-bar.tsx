/*
 * Switches the page's palette and colour mode by writing attributes on the root element. React
 * state mirrors those attributes for the controls, and choose updates both sides together, so the
 * buttons match what the page shows.
 */
import { ChevronDown } from "lucide-react";
import { useState } from "react";
import { Button } from "../button";
import { Menu, MenuRadioGroup } from "../menu";
import { palettes } from "../palettes";

type Mode = "system" | "light" | "dark";

/**
 * The defaults are expressed by absence: "kraft" and "system" remove their attribute, and other
 * values set it. Choosing kraft with dark leaves only data-theme="dark".
 */
function applyTheme(palette: string, mode: Mode) {
  const root = document.documentElement;
  if (palette === "kraft") root.removeAttribute("data-palette");
  else root.setAttribute("data-palette", palette);
  if (mode === "system") root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", mode);
}

/** The gallery's palette and mode switches; they set the root element's attributes. */
export function ThemeBar() {
  const root = document.documentElement;
  // Reading the attribute back with the same default keeps the first render in step with a root
  // that was already themed.
  const [palette, setPalette] = useState(root.getAttribute("data-palette") ?? "kraft");
  const [mode, setMode] = useState<Mode>(
    (root.getAttribute("data-theme") as Mode | null) ?? "system",
  );
  // Takes both values because applyTheme writes both attributes; each control passes its new value
  // with the current other one. The arguments go straight through, since the state variables still
  // hold the old values until the next render.
  const choose = (nextPalette: string, nextMode: Mode) => {
    setPalette(nextPalette);
    setMode(nextMode);
    applyTheme(nextPalette, nextMode);
  };
  return (
    <>
      <Menu
        align="end"
        trigger={
          <Button size="sm">
            Palette: {palettes.find((p) => p.id === palette)?.name}
            <ChevronDown size={14} aria-hidden="true" />
          </Button>
        }
      >
        <MenuRadioGroup
          label="Palette"
          value={palette}
          onValueChange={(next) => choose(next, mode)}
          options={palettes.map((p) => ({ value: p.id, label: p.name }))}
        />
      </Menu>
      {(["system", "light", "dark"] as const).map((choice) => (
        <Button
          key={choice}
          size="sm"
          variant="ghost"
          pressed={mode === choice}
          aria-pressed={mode === choice}
          onClick={() => choose(palette, choice)}
        >
          {choice}
        </Button>
      ))}
    </>
  );
}
