// The application root: title, theme, text held at its own size, the home screen as the only screen,
// and the hosts of the modal dialogs and sheets that the screens open.
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  setDialogHost,
  type DialogHandle,
  type DialogHost,
  type DialogContent,
} from '../../platform/ui/dialog';
import { useModal } from '../../platform/ui/modal';
import { SheetHost, SheetRoutes } from '../src/BottomSheetUI';
import { MyHomePage } from './MyHomePage';

interface OpenDialog {
  id: number;
  dialog: DialogContent;
  handle: DialogHandle;
}

/** Dialogs as a stack the root draws over the screen. */
export class ReactDialogHost implements DialogHost {
  private dialogs: OpenDialog[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  show(dialog: DialogContent): DialogHandle {
    const id = ++this.seq;
    const isOpen = () => this.dialogs.some((d) => d.id === id);
    const handle: DialogHandle = {
      close: () => {
        if (!isOpen()) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
      },
      get open() {
        return isOpen();
      },
    };
    this.dialogs = [...this.dialogs, { id, dialog, handle }];
    this.changed();
    return handle;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** One open dialog: modal, and closed by a tap outside (or Escape) only where it allows that. */
function DialogView({ dialog, handle }: { dialog: DialogContent; handle: DialogHandle }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useModal(box, dialog.barrierDismissible ? () => handle.close() : undefined);
  return (
    <div className="dialog-layer">
      <div
        className="dialog-veil"
        aria-hidden="true"
        onClick={() => {
          if (dialog.barrierDismissible) handle.close();
        }}
      />
      <div ref={box} className="dialog" role="alertdialog" aria-modal="true" aria-label={dialog.title}>
        <h2 className="dialog-title">{dialog.title}</h2>
        <p className="dialog-content">{dialog.content}</p>
        <div className="dialog-actions">
          {dialog.actions.map((a) => (
            <button key={a.label} type="button" className="dialog-action" onClick={a.onPressed}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function DialogLayer({ host }: { host: ReactDialogHost }): ReactNode {
  const open = useSyncExternalStore(host.subscribe, () => host.open);
  return open.map(({ id, dialog, handle }) => <DialogView key={id} dialog={dialog} handle={handle} />);
}

export function MyApp(): ReactNode {
  const [hosts] = useState(() => {
    document.title = 'Quillon';
    const dialogs = new ReactDialogHost();
    // Set before the home screen starts, which may open a dialog.
    setDialogHost(dialogs);
    return { dialogs, sheets: new SheetRoutes() };
  });
  return (
    <div className="app" lang="en-US">
      <SheetHost routes={hosts.sheets}>
        <MyHomePage />
      </SheetHost>
      <DialogLayer host={hosts.dialogs} />
    </div>
  );
}
