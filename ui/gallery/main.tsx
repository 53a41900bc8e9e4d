import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { sections } from "./sections";

function Gallery() {
  return (
    <main>
      <h1>Kit gallery</h1>
      {sections.map(({ id, title, Component }) => (
        <section key={id} id={id} aria-labelledby={`${id}-title`}>
          <h2 id={`${id}-title`}>{title}</h2>
          <Component />
        </section>
      ))}
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
