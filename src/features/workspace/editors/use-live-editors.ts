import { useLayoutEffect, useMemo, useRef } from "react";
import type { EditorsApi } from "./editors-api";

/**
 * An editors handle that never changes: each operation calls the newest editors and `layout`
 * reads the newest layout. For screens that act on the editors without drawing their layout, so
 * that a layout change does not re-render them.
 */
export function useLiveEditors(editors: EditorsApi): EditorsApi {
  const latest = useRef(editors);
  useLayoutEffect(() => {
    latest.current = editors;
  });
  return useMemo(() => {
    const live: Record<string, unknown> = {};
    for (const key of Object.keys(latest.current) as (keyof EditorsApi)[]) {
      if (key === "layout") {
        Object.defineProperty(live, key, { enumerable: true, get: () => latest.current.layout });
      } else {
        live[key] = (...args: unknown[]) =>
          (latest.current[key] as (...given: unknown[]) => unknown)(...args);
      }
    }
    return live as unknown as EditorsApi;
  }, []);
}
