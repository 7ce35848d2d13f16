// Modal dialogs, shown by whatever host the app mounted (the React host on screen,
// a recording host in tests).

export interface DialogButton {
  label: string;
  onPressed: () => void;
}

export interface DialogSpec {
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
  show(spec: DialogSpec): DialogHandle;
}

let host: DialogHost | undefined;

export function setDialogHost(h: DialogHost): void {
  host = h;
}

export function showDialog(spec: DialogSpec): DialogHandle {
  if (!host) throw new Error('no dialog host');
  return host.show(spec);
}

/** Keeps the dialogs it was asked to show; tests press their buttons. */
export class RecordingDialogHost implements DialogHost {
  readonly shown: { spec: DialogSpec; handle: DialogHandle }[] = [];

  show(spec: DialogSpec): DialogHandle {
    let isOpen = true;
    const handle: DialogHandle = {
      close: () => void (isOpen = false),
      get open() {
        return isOpen;
      },
    };
    this.shown.push({ spec, handle });
    return handle;
  }

  get openDialogs(): DialogSpec[] {
    return this.shown.filter((d) => d.handle.open).map((d) => d.spec);
  }

  press(label: string): void {
    const d = [...this.shown].reverse().find((x) => x.handle.open);
    const b = d?.spec.actions.find((a) => a.label === label);
    if (!b) throw new Error(`no open dialog with a "${label}" button`);
    b.onPressed();
  }
}
