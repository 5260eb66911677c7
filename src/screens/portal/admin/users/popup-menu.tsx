import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../../../widgets/icon';

export interface PopupMenuItem {
  key: string;
  icon: string;
  label: string;
  /** Icon and text in the error colour. */
  destructive?: boolean;
  onSelect: () => void;
}

/**
 * A button that opens a small menu of rows under it. The menu sits above the whole page (a card's
 * rounded clip would cut it) and closes on a choice, a tap beside it or Escape.
 */
export function PopupMenu({
  label,
  items,
  children,
  className,
}: {
  /** The button's accessible name and tooltip. */
  label: string;
  items: readonly PopupMenuItem[];
  /** The button's face. */
  children: ReactNode;
  className?: string;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);

  const open = () => {
    const rect = button.current!.getBoundingClientRect();
    setAt({ top: rect.bottom + 4, right: Math.max(8, window.innerWidth - rect.right) });
  };
  const close = () => setAt(null);

  // Under the button when it fits, else above it, never past the top of the screen.
  useLayoutEffect(() => {
    const height = menu.current?.offsetHeight ?? 0;
    const rect = button.current?.getBoundingClientRect();
    if (!at || !rect || at.top + height <= window.innerHeight - 8) return;
    const above = Math.max(8, rect.top - 4 - height);
    if (above !== at.top) setAt({ ...at, top: above });
  }, [at]);

  useEffect(() => {
    if (!at) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && setAt(null);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [at]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={at != null}
        onClick={open}
      >
        {children}
      </button>
      {at &&
        createPortal(
          <div className="users-menu-catcher" onClick={close}>
            <div
              ref={menu}
              className="users-menu"
              role="menu"
              aria-label={label}
              style={{ top: at.top, right: at.right }}
              onClick={(event) => event.stopPropagation()}
            >
              {items.map((item, index) => (
                <button
                  key={item.key}
                  type="button"
                  role="menuitem"
                  className={`users-menu-row${item.destructive ? ' is-destructive' : ''}`}
                  autoFocus={index === 0}
                  onClick={() => {
                    close();
                    item.onSelect();
                  }}
                >
                  <Icon src={item.icon} size={20} />
                  <span>{item.label}</span>
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
