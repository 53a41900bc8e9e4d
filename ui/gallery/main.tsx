/*
 * Starts the gallery page: it installs the global style, then mounts the section list inside the
 * tooltip and toast providers, so that the sections can use both.
 */
import * as stylex from "@stylexjs/stylex";
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { installGlobalStyle } from "../install-global-style";
import { Toaster } from "../toaster";
import { TooltipProvider } from "../tooltip";
import { galleryStyles as g } from "./gallery-styles";
import { sections } from "./sections";
import { ThemeBar } from "./theme-bar";

// Runs before the first render, so the style is requested ahead of any markup.
installGlobalStyle();

function Gallery() {
  useEffect(() => {
    // Effects run after the commit, so data-kit-ready appears on the body only once the sections
    // are in the page.
    document.body.dataset.kitReady = "true";
  }, []);
  return (
    <main {...stylex.props(g.page)}>
      <div {...stylex.props(g.bar)}>
        <h1 {...stylex.props(g.heading)}>Kit gallery</h1>
        <ThemeBar />
      </div>
      {sections.map(({ id, title, Component }) => (
        <section key={id} id={id} aria-labelledby={`${id}-title`} {...stylex.props(g.section)}>
          <h2 id={`${id}-title`} {...stylex.props(g.sectionTitle)}>
            {title}
          </h2>
          <Component />
        </section>
      ))}
    </main>
  );
}

const container = document.getElementById("root");
// Without a root element nothing is mounted and no error is thrown.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <TooltipProvider>
        <Toaster>
          <Gallery />
        </Toaster>
      </TooltipProvider>
    </StrictMode>,
  );
}
