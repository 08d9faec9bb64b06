import { type ReactNode, useLayoutEffect, useRef } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MeasureSizeProps {
  readonly onChange: (size: Size) => void;
  readonly children: ReactNode;
}

/** Lays its child out like a plain box and reports the child's size after layout, each new size once. */
export function MeasureSize({ onChange, children }: MeasureSizeProps) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef<Size | null>(null);
  const callback = useRef(onChange);
  callback.current = onChange;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      const size = { width: element.offsetWidth, height: element.offsetHeight };
      const last = reported.current;
      if (last !== null && last.width === size.width && last.height === size.height) return;
      reported.current = size;
      callback.current(size);
    };
    report();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return <div ref={box}>{children}</div>;
}
