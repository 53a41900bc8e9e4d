import { useSyncExternalStore } from "react";
import {
  type Appearance,
  type AppearanceMode,
  DEFAULT_PAGE_STYLE,
  normalizeMode,
  normalizePageStyle,
  type PageStyle,
  samePageStyle,
} from "../common/appearance";
import {
  type CustomTokens,
  type PaletteCustomTokens,
  sanitizeCustomTokens,
} from "../common/custom-tokens";
import { customTokensCss, mergedTokens, setCustomToken } from "./custom-tokens";
import { type ColorMode, defaultPaletteId, paletteById } from "./palettes";

/** Storage key of the chosen mode ("light" or "dark"; absent follows the system). */
export const THEME_KEY = "folio7:theme";
/** Storage key of the chosen palette id (absent is the default palette). */
export const PALETTE_KEY = "folio7:palette";
/** Storage key of the custom colours as JSON. */
export const THEME_TOKENS_KEY = "folio7:theme-tokens";
/** Storage key of the page style as JSON. */
export const PAGE_STYLE_KEY = "folio7:page-style";
/** Storage key of the colours the pre-paint script needs before the application loads. */
export const THEME_COLORS_KEY = "folio7:theme-colors";
/** Id of the style element that carries the current palette's custom colours. */
export const THEME_TOKENS_STYLE_ID = "folio7-theme-tokens";

const APPEARANCE_KEYS: ReadonlySet<string> = new Set([
  THEME_KEY,
  PALETTE_KEY,
  THEME_TOKENS_KEY,
  PAGE_STYLE_KEY,
]);

/** What the pre-paint script reads: the page colour per mode and the palette's custom colours. */
export interface ThemeColors {
  light: string;
  dark: string;
  tokens?: PaletteCustomTokens;
}

/** The part of the Android host's bridge that colours its system bars. */
interface SystemBarsBridge {
  setBars?(mode: ColorMode, color: string): void;
  setAppearance?(mode: ColorMode): void;
}

type Listener = () => void;

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The appearance of this device: held, stored in local storage, and once attached written to
 * the page (root attributes, the custom-colour style element, theme-colour metas, the Android
 * host's bars). Another window's change arrives as a storage event and is taken over.
 */
export class ThemeStore {
  #mode: AppearanceMode = "system";
  #palette: string = defaultPaletteId;
  #tokens: CustomTokens = {};
  #page: PageStyle = { ...DEFAULT_PAGE_STYLE };
  #attached = false;
  #version = 0;
  readonly #listeners = new Set<Listener>();
  readonly #window: Window | undefined;
  readonly #prefersDark: MediaQueryList | undefined;

  /** Loads the stored appearance and follows storage events and the system's colour scheme. */
  constructor(win: Window | undefined = typeof window === "undefined" ? undefined : window) {
    this.#window = win;
    this.#prefersDark = win?.matchMedia?.("(prefers-color-scheme: dark)");
    this.#load();
    this.#prefersDark?.addEventListener?.("change", () => this.changed());
    win?.addEventListener("storage", (event) => {
      if (event.storageArea && event.storageArea !== this.#storage()) return;
      if (event.key !== null && !APPEARANCE_KEYS.has(event.key)) return;
      this.#load();
      this.changed();
    });
  }

  /** The mode in effect: `system` replaced by what the system prefers (light when unknown). */
  get resolved(): ColorMode {
    if (this.#mode !== "system") return this.#mode;
    return this.#prefersDark?.matches ? "dark" : "light";
  }

  /** The appearance as held; the palette is the stored id, known or not. */
  get appearance(): Appearance {
    return { palette: this.#palette, mode: this.#mode, tokens: this.#tokens, page: this.#page };
  }

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** A counter that changes with every change: the snapshot views subscribe to. */
  readonly snapshot = (): number => this.#version;

  /** Chooses light, dark or system. */
  readonly setMode = (mode: AppearanceMode): void => this.set({ ...this.appearance, mode });

  /** Chooses a palette by id. */
  readonly setPalette = (palette: string): void => this.set({ ...this.appearance, palette });

  /** Replaces the given fields of the page style. */
  readonly setPage = (page: Partial<PageStyle>): void =>
    this.set({ ...this.appearance, page: { ...this.#page, ...page } });

  /** Sets or (with null) removes one custom colour of the current palette. */
  readonly setToken = (mode: ColorMode, token: string, value: string | null): void => {
    const paletteId = paletteById(this.#palette).id;
    this.set({
      ...this.appearance,
      tokens: setCustomToken(this.#tokens, paletteId, mode, token, value),
    });
  };

  /** Removes every custom colour of the current palette, keeping the other palettes'. */
  readonly resetTokens = (): void => {
    const { [paletteById(this.#palette).id]: _removed, ...rest } = this.#tokens;
    this.set({ ...this.appearance, tokens: rest });
  };

  /** Replaces the whole appearance, normalised, stores it and applies it. */
  set(appearance: Appearance): void {
    this.#hold(appearance.mode, appearance.palette, appearance.tokens, appearance.page);
    this.#write(THEME_KEY, this.#mode === "system" ? null : this.#mode);
    this.#write(PALETTE_KEY, this.#palette === defaultPaletteId ? null : this.#palette);
    const tokens = Object.keys(this.#tokens).length > 0 ? JSON.stringify(this.#tokens) : null;
    this.#write(THEME_TOKENS_KEY, tokens);
    const page = samePageStyle(this.#page, DEFAULT_PAGE_STYLE) ? null : JSON.stringify(this.#page);
    this.#write(PAGE_STYLE_KEY, page);
    this.changed();
  }

  /** From now on the store owns the page's appearance; applies it at once. */
  attach(): void {
    this.#attached = true;
    this.apply();
  }

  /** Gives the page back its plain look and stops writing to it. */
  detach(): void {
    this.#attached = false;
    const doc = this.#window?.document;
    if (!doc) return;
    const root = doc.documentElement;
    root.setAttribute("data-theme", "light");
    for (const name of ["data-palette", "data-heading-font", "data-text-font"]) {
      root.removeAttribute(name);
    }
    doc.getElementById(THEME_TOKENS_STYLE_ID)?.remove();
    const plain = paletteById(defaultPaletteId).light.bg;
    for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute("content", plain);
    }
  }

  /** Applies the appearance when attached, then tells every listener. */
  changed(): void {
    if (this.#attached) this.apply();
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Writes the held appearance to the page and the colours the pre-paint script reads. */
  apply(): void {
    const win = this.#window;
    const doc = win?.document;
    if (!win || !doc) return;
    const paletteId = paletteById(this.#palette).id;
    const root = doc.documentElement;
    const attribute = (name: string, value: string | null) => {
      if (value === null) root.removeAttribute(name);
      else root.setAttribute(name, value);
    };
    attribute("data-theme", this.#mode === "system" ? null : this.#mode);
    attribute("data-palette", paletteId === defaultPaletteId ? null : paletteId);
    attribute("data-heading-font", this.#page.headings === "sans" ? "sans" : null);
    attribute("data-text-font", this.#page.text === "sans" ? "sans" : null);

    const custom = this.#tokens[paletteId];
    const css = customTokensCss(custom);
    const existing = doc.getElementById(THEME_TOKENS_STYLE_ID);
    if (css) {
      const style = existing ?? doc.head.appendChild(doc.createElement("style"));
      style.id = THEME_TOKENS_STYLE_ID;
      if (style.textContent !== css) style.textContent = css;
    } else {
      existing?.remove();
    }

    const light = mergedTokens(paletteId, "light", this.#tokens);
    const dark = mergedTokens(paletteId, "dark", this.#tokens);
    const resolved = this.resolved;
    const current = resolved === "dark" ? dark : light;
    for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
      const media = meta.getAttribute("media");
      const color =
        this.#mode === "system" && media !== null
          ? media.includes("dark")
            ? dark.bg
            : light.bg
          : current.bg;
      meta.setAttribute("content", color);
    }

    const colors: ThemeColors = {
      light: light.bg,
      dark: dark.bg,
      ...(custom ? { tokens: custom } : {}),
    };
    this.#write(THEME_COLORS_KEY, JSON.stringify(colors));

    const bars = (win as Window & { Folio7Android?: SystemBarsBridge }).Folio7Android;
    if (typeof bars?.setBars === "function") bars.setBars(resolved, current["bg-subtle"]);
    else if (typeof bars?.setAppearance === "function") bars.setAppearance(resolved);
  }

  #hold(mode: unknown, palette: unknown, tokens: unknown, page: unknown): void {
    this.#mode = normalizeMode(mode);
    this.#palette = typeof palette === "string" && palette !== "" ? palette : defaultPaletteId;
    this.#tokens = sanitizeCustomTokens(tokens);
    this.#page = normalizePageStyle(page);
  }

  #load(): void {
    this.#hold(
      this.#read(THEME_KEY),
      this.#read(PALETTE_KEY),
      parseJson(this.#read(THEME_TOKENS_KEY)),
      parseJson(this.#read(PAGE_STYLE_KEY)),
    );
  }

  #storage(): Storage | undefined {
    try {
      return this.#window?.localStorage;
    } catch {
      return undefined;
    }
  }

  #read(key: string): string | null {
    try {
      return this.#storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  // A refused write still leaves the appearance applied to the open page.
  #write(key: string, value: string | null): void {
    try {
      const storage = this.#storage();
      if (value === null) storage?.removeItem(key);
      else storage?.setItem(key, value);
    } catch {
      // ignored: see above
    }
  }
}

/** The page's one theme store. */
export const themeStore = new ThemeStore();

/** What views read of the theme and the setters they call. */
export interface ThemeView {
  mode: AppearanceMode;
  /** The held palette's id when it is a known palette, else the default palette's. */
  palette: string;
  resolved: ColorMode;
  tokens: CustomTokens;
  page: PageStyle;
  setMode: ThemeStore["setMode"];
  setPalette: ThemeStore["setPalette"];
  setPage: ThemeStore["setPage"];
  setToken: ThemeStore["setToken"];
  resetTokens: ThemeStore["resetTokens"];
}

/** The theme for a view, which renders again on every change. */
export function useTheme(): ThemeView {
  useSyncExternalStore(themeStore.subscribe, themeStore.snapshot, themeStore.snapshot);
  const { mode, palette, tokens, page } = themeStore.appearance;
  return {
    mode,
    palette: paletteById(palette).id,
    resolved: themeStore.resolved,
    tokens,
    page,
    setMode: themeStore.setMode,
    setPalette: themeStore.setPalette,
    setPage: themeStore.setPage,
    setToken: themeStore.setToken,
    resetTokens: themeStore.resetTokens,
  };
}
