// The modal sheet of actions that rises from the bottom of the screen (used for the profile photo).
import {
  Fragment,
  createContext,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useModal } from '../../platform/ui/modal';

interface OpenSheet {
  id: number;
  content: ReactNode;
  label: string | undefined;
}

/** The modal sheets open over a screen, topmost last. */
export class SheetRoutes {
  private sheets: OpenSheet[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  get open(): readonly OpenSheet[] {
    return this.sheets;
  }

  /** `label` names the sheet for assistive technology. */
  showModalBottomSheet(content: ReactNode, label?: string): void {
    this.sheets = [...this.sheets, { id: ++this.seq, content, label }];
    this.changed();
  }

  /** Closes the topmost sheet at once, before anything the caller does next. */
  pop(): void {
    if (this.sheets.length === 0) return;
    this.sheets = this.sheets.slice(0, -1);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const SheetContext = createContext<SheetRoutes | null>(null);

/** The sheets of the screen the caller is drawn in. */
export function useSheetContext(): SheetRoutes {
  const routes = useContext(SheetContext);
  if (!routes) throw new Error('no sheet host above this view');
  return routes;
}

/** The same, or null where no sheet host is mounted (a view drawn on its own). */
export function useSheetContextOrNull(): SheetRoutes | null {
  return useContext(SheetContext);
}

/** One open sheet; a tap on the veil, Escape and the system back close the topmost. */
function Sheet({
  routes,
  content,
  label,
  top,
}: {
  routes: SheetRoutes;
  content: ReactNode;
  label: string | undefined;
  top: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useModal(box, () => routes.pop());
  return (
    <div className="sheet-layer" style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      {top ? (
        <div
          className="sheet-veil"
          aria-hidden="true"
          onClick={() => routes.pop()}
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
        />
      ) : null}
      <div
        ref={box}
        className="bottom-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#fff' }}
      >
        {content}
      </div>
    </div>
  );
}

/** Holds the screen and draws its open sheets over it. */
export function SheetHost({ routes, children }: { routes: SheetRoutes; children: ReactNode }): ReactNode {
  const open = useSyncExternalStore(routes.subscribe, () => routes.open);
  return (
    <SheetContext.Provider value={routes}>
      {children}
      {open.map((s, i) => (
        <Sheet key={s.id} routes={routes} content={s.content} label={s.label} top={i === open.length - 1} />
      ))}
    </SheetContext.Provider>
  );
}

export class BottomSheetUI {
  /** Opens a sheet holding the views in a column just as high as they need; `label` names it. */
  build(context: SheetRoutes, views: ReactNode[], label?: string): void {
    context.showModalBottomSheet(
      <div
        className="bottom-sheet-column"
        role="menu"
        aria-label={label}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        {views.map((v, i) => (
          <Fragment key={i}>{v}</Fragment>
        ))}
      </div>,
      label,
    );
  }

  /** A row of the sheet; a tap closes the sheet first, so the action opens its view over the screen. */
  createTileBar(context: SheetRoutes, title: ReactNode, icon: ReactNode, action: () => void): ReactElement {
    return (
      <button
        type="button"
        role="menuitem"
        className="sheet-tile"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 32,
          minHeight: 56,
          padding: '0 16px',
          border: 'none',
          background: 'none',
          font: 'inherit',
          fontSize: 16,
          color: 'rgba(0, 0, 0, 0.87)',
          textAlign: 'left',
        }}
        onClick={() => {
          context.pop();
          action();
        }}
      >
        <span className="sheet-tile-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="sheet-tile-title">{title}</span>
      </button>
    );
  }
}
