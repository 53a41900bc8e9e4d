import { useCallback, useLayoutEffect, useRef, useState } from "react";

/** Whether a scrolling element is scrolled away from its top, for a toolbar's edge line. */
export function useScrolled(dependency: unknown) {
  const scrollRef = useRef<HTMLElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const read = useCallback(() => setScrolled((scrollRef.current?.scrollTop ?? 0) > 0), []);
  // A new document or tab shows unscrolled when its element sits at the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dependency is the trigger
  useLayoutEffect(read, [dependency, read]);
  return { scrollRef, scrolled, onScroll: read };
}
