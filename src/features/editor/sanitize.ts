// The one sanitiser of the app: every diagram SVG and every rendered HTML fragment passes through
// here before it is inserted as markup.
import DOMPurify from "dompurify";

// No event handler in the probe: a page under a policy that refuses inline handlers reports one
// even while the library parses it to remove it.
const PROBE = '<p><a href="javascript:alert(1)">x</a><script>alert(2)</script></p>';
let trusted: boolean | undefined;

function purifier(): typeof DOMPurify {
  // Without a working DOM the library hands its input back untouched (no DOM at all) or only
  // half cleaned (some simulated DOMs); refuse instead of passing markup on.
  trusted ??= DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === "<p><a>x</a></p>";
  if (!trusted) throw new Error("This content can’t be shown safely here.");
  return DOMPurify;
}

// Animations can set an attribute (a link's address, say) to a script URL after sanitising.
const ANIMATIONS = ["animate", "animatecolor", "animatemotion", "animatetransform", "set"];

/** SVG markup with scripts, event handlers, embedded HTML, animations and script URLs removed. */
export function sanitizeSvg(svg: string): string {
  return purifier().sanitize(svg, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ANIMATIONS,
  });
}

const HTML = {
  USE_PROFILES: { html: true, svg: true },
  FORBID_TAGS: ANIMATIONS,
  ADD_ATTR: ["target"],
};

/**
 * HTML markup, inline SVG icons included, with scripts, event handlers, animations and script
 * URLs removed; links may say where they open (`target`).
 */
export function sanitizeHtml(html: string): string {
  return purifier().sanitize(html, HTML);
}

/** The same clean HTML as `sanitizeHtml`, as nodes ready to insert (no second parse). */
export function sanitizeHtmlToFragment(html: string): DocumentFragment {
  // Nothing comes back only for markup that cannot be parsed; then nothing is shown.
  return (
    purifier().sanitize(html, { ...HTML, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}
