import { useEffect, useRef } from "react";

/**
 * The content while `open`, and the last content shown open while closed, so a closing
 * animation keeps its texts even when the caller has already cleared them.
 */
export function useRetainedContent<T>(open: boolean, content: T): T {
  const shown = useRef(content);
  useEffect(() => {
    if (open) shown.current = content;
  });
  return open ? content : shown.current;
}
