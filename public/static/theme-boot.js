// Puts the saved appearance on the page before the first paint, so a dark mode, another palette,
// sans-serif fonts or custom colours never flash the default look while the application loads.
// A classic script without imports, loaded from the head before any module; it reads only what
// the theme store writes, and the store takes the page over once the application has started.
// Any failure (storage refused, unreadable JSON) ends it quietly: the application applies the
// appearance once it loads.
(() => {
  try {
    const root = document.documentElement;
    const scope = root.getAttribute("data-theme-boot");
    if (scope === "off") return;
    if (scope === "account") {
      const account = JSON.parse(localStorage.getItem("folio7:account") || "null");
      if (!account || typeof account.token !== "string" || account.token === "") return;
    }

    const mode = localStorage.getItem("folio7:theme");
    const palette = localStorage.getItem("folio7:palette");
    const colors = JSON.parse(localStorage.getItem("folio7:theme-colors") || "null");
    const name = /^[a-z][a-z0-9-]{0,31}$/;
    const explicit = mode === "light" || mode === "dark";

    if (explicit) root.setAttribute("data-theme", mode);
    else root.removeAttribute("data-theme");
    if (palette !== null && name.test(palette)) root.setAttribute("data-palette", palette);

    const page = JSON.parse(localStorage.getItem("folio7:page-style") || "null");
    if (page && page.headings === "sans") root.setAttribute("data-heading-font", "sans");
    if (page && page.text === "sans") root.setAttribute("data-text-font", "sans");

    if (!colors) return;

    // Only names and strict hex colours reach the style text, whatever storage holds.
    const hex = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
    const declarations = (entries) => {
      let text = "";
      if (!entries || typeof entries !== "object") return text;
      for (const token of Object.keys(entries)) {
        const value = entries[token];
        if (name.test(token) && typeof value === "string" && hex.test(value)) {
          text += `--f7-${token}:${value};`;
        }
      }
      return text;
    };
    const tokens = colors.tokens || {};
    const light = declarations(tokens.light);
    const dark = declarations(tokens.dark);
    if (light || dark) {
      const r = ":root:root:root";
      const style = document.createElement("style");
      style.id = "folio7-theme-tokens";
      style.textContent =
        `${r}[data-theme="light"]{${light}}${r}[data-theme="dark"]{${dark}}` +
        `@media(prefers-color-scheme:light){${r}:not([data-theme]){${light}}}` +
        `@media(prefers-color-scheme:dark){${r}:not([data-theme]){${dark}}}`;
      document.head.appendChild(style);
    }

    const prefersDark =
      mode === "dark" || (!explicit && window.matchMedia("(prefers-color-scheme: dark)").matches);
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      const media = meta.getAttribute("media");
      const showDark = !explicit && media !== null ? media.includes("dark") : prefersDark;
      const color = showDark ? colors.dark : colors.light;
      if (typeof color === "string") meta.setAttribute("content", color);
    }
  } catch (_ignored) {
    // See above: the application applies the appearance once it loads.
  }
})();
