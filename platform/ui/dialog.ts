// Modal dialogs, shown by whatever host the app mounted (the React host on screen,
// a recording host in tests).

export interface DialogButton {
  label: string;
  onPressed: () => void;
}

export interface DialogContent {
  title: string;
  content: string;
  actions: DialogButton[];
  /** Whether a tap outside closes it. */
  barrierDismissible: boolean;
}

export interface DialogHandle {
  close(): void;
  readonly open: boolean;
}

export interface DialogHost {
  show(dialog: DialogContent): DialogHandle;
}

let host: DialogHost | undefined;

export function setDialogHost(h: DialogHost): void {
  host = h;
}

export function showDialog(dialog: DialogContent): DialogHandle {
  if (!host) throw new Error('no dialog host');
  return host.show(dialog);
}

/** Keeps the dialogs it was asked to show; tests press their buttons. */
export class RecordingDialogHost implements DialogHost {
  readonly shown: { dialog: DialogContent; handle: DialogHandle }[] = [];

  show(dialog: DialogContent): DialogHandle {
    let isOpen = true;
    const handle: DialogHandle = {
      close: () => void (isOpen = false),
      get open() {
        return isOpen;
      },
    };
    this.shown.push({ dialog, handle });
    return handle;
  }

  get openDialogs(): DialogContent[] {
    return this.shown.filter((d) => d.handle.open).map((d) => d.dialog);
  }

  press(label: string): void {
    const d = [...this.shown].reverse().find((x) => x.handle.open);
    const b = d?.dialog.actions.find((a) => a.label === label);
    if (!b) throw new Error(`no open dialog with a "${label}" button`);
    b.onPressed();
  }
}
