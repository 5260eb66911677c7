import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The factor that brings a content's natural width down to the room it has (never above 1). */
export function fitScale(naturalWidth: number, roomWidth: number): number {
  if (naturalWidth <= 0 || roomWidth <= 0 || naturalWidth <= roomWidth) return 1;
  return roomWidth / naturalWidth;
}

/**
 * Draws its content on one line at its natural size, scaled down as a whole when that is wider
 * than the room (large text, a long translation), so no word breaks and nothing runs out. The
 * height it takes follows the scaled content.
 */
export function FitWidth({
  children,
  className,
  align = 'start',
  style,
}: {
  children: ReactNode;
  className?: string;
  /** Where the scaled content sits: at the start or in the middle of the room. */
  align?: 'start' | 'center';
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, width: 0, height: 0 });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // offsetWidth/Height are the untransformed size.
      const next = {
        scale: fitScale(i.offsetWidth, o.clientWidth),
        width: i.offsetWidth,
        height: i.offsetHeight,
      };
      setFit((prev) =>
        prev.scale === next.scale && prev.width === next.width && prev.height === next.height ? prev : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  const scaled = fit.scale < 1;
  // The box keeps its natural size in the layout: give back what scaling saved, so the room
  // is neither pushed wider nor left with a gap below.
  const savedWidth = scaled ? (1 - fit.scale) * fit.width : 0;
  return (
    <div
      ref={outer}
      className="fit-width"
      style={{ display: 'flex', justifyContent: align === 'center' ? 'center' : 'flex-start', minWidth: 0 }}
    >
      <div
        ref={inner}
        className={className}
        style={{
          ...style,
          flex: 'none',
          width: 'max-content',
          whiteSpace: 'nowrap',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'center' ? 'center top' : 'left top',
          marginBottom: scaled ? -(1 - fit.scale) * fit.height : undefined,
          marginLeft: align === 'center' ? -savedWidth / 2 : undefined,
          marginRight: align === 'center' ? -savedWidth / 2 : -savedWidth,
        }}
      >
        {children}
      </div>
    </div>
  );
}
