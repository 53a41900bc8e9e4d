import { useCallback, useEffect, useRef, useState } from "react";

/**
 * The height of a list whose rows all lay out alike, measured on one rendered row and again
 * whenever that row changes size (fonts, zoom, a coarser pointer), so the list measures no other
 * row. Hands back the size, `estimate` until the first measurement, and the ref for the row.
 */
export function useRowSize(estimate: number): [number, (row: HTMLElement | null) => void] {
  const [size, setSize] = useState(estimate);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const measured = useCallback((row: HTMLElement | null) => {
    observer.current ??= new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      // A hidden sidebar lays its rows out at no height: the last size still holds.
      if (box && box.blockSize > 0) setSize(Math.round(box.blockSize));
    });
    observer.current.disconnect();
    if (row) observer.current.observe(row, { box: "border-box" });
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [size, measured];
}
