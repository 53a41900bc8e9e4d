/*
 * Raises toasts from button clicks through the shared toast object, with no state of its own;
 * whatever displays them sits outside this section.
 */
import * as stylex from "@stylexjs/stylex";
import { Button } from "../button";
import { toast } from "../toast";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * By the time the toast is raised, the click handler has long returned, which shows that the call
 * needs no React event or render around it.
 */
async function afterAnAwait() {
  // The 50 ms timer moves the rest into a later task.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await Promise.resolve();
  toast.success("Saved after the server answered", "The toast came from an async continuation.");
}

function Toasts() {
  return (
    <div {...stylex.props(g.row)}>
      <Button onClick={() => toast.success("Link copied", "Paste it anywhere.")}>
        Success toast
      </Button>
      <Button onClick={() => toast.error("Couldn’t create a jotling", "Request failed.")}>
        Error toast
      </Button>
      <Button onClick={() => toast.info("Nothing to restore")}>Info toast</Button>
      <Button onClick={() => void afterAnAwait()}>Toast after an await</Button>
    </div>
  );
}

/** Toasts of every type, including one raised after an await. */
export const toastsSection: GallerySection = { id: "toasts", title: "Toasts", Component: Toasts };
