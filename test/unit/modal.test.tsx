// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogLayer, ReactDialogHost } from '../../app/main/MyApp';
import { Chooser, RIGHT_CHOICES } from '../../app/monitor/Chooser';
import { BottomSheetUI, SheetHost, SheetRoutes, useSheetContext } from '../../app/src/BottomSheetUI';
import { ManualSystemBack } from './helpers/platformDoubles';
import type { DialogContent } from '../../platform/ui/dialog';
import { connectSystemBack, useSystemBack } from '../../platform/ui/systemBack';
import { useTestPlatform } from './helpers/testPlatform';

// Testing Library cleans up by itself only where afterEach is a global. Without this call the
// pages of earlier tests would stay in the document, and lookups by text would find several
// matches.
afterEach(cleanup);

/**
 * The simulated key press is just an event: jsdom does not move focus on Tab. Any move a test sees
 * was therefore made by the modal view's own key handling.
 */
const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
const focused = () => document.activeElement?.textContent ?? null;

/** A screen with a button behind the dialogs, and the dialog host over it. */
function mountDialogs(): { host: ReactDialogHost; pressedBehind: () => number } {
  const host = new ReactDialogHost();
  let behind = 0;
  render(
    <>
      <button type="button" onClick={() => (behind += 1)}>
        behind
      </button>
      <DialogLayer host={host} />
    </>,
  );
  // The count is handed out as a function because a plain number would stay at 0 whatever was
  // pressed later.
  return { host, pressedBehind: () => behind };
}

/**
 * The order of the labels is the order in which Tab should reach the buttons, and
 * barrierDismissible says whether a tap outside may close the dialog.
 */
function dialog(barrierDismissible: boolean, labels = ['Clear all', 'Replace', 'Cancel']): DialogContent {
  return {
    title: 'Full device memory 5/5',
    content: 'Do you want to Replace or Clear all',
    barrierDismissible,
    actions: labels.map((label) => ({ label, onPressed: () => {} })),
  };
}

describe('modal dialogs', () => {
  it('take focus, keep Tab going round inside, and give focus back when closed', () => {
    const { host } = mountDialogs();
    // Focus is put on a known button first, so that there is a definite place for it to return to
    // at the end.
    screen.getByText('behind').focus();
    let handle!: ReturnType<ReactDialogHost['show']>;
    // void makes the callback return nothing, which keeps act synchronous. The handle is passed
    // out through the variable for the same reason.
    act(() => void (handle = host.show(dialog(false))));
    expect(document.activeElement).toBe(screen.getByRole('alertdialog'));
    const order: (string | null)[] = [];
    // Focus starts on the dialog itself, so the first Tab reaches the first button. With three
    // buttons the fourth Tab shows the wrap to the start, and Shift+Tab from there wraps back to
    // Cancel.
    for (let i = 0; i < 4; i++) {
      tab();
      order.push(focused());
    }
    expect(order).toEqual(['Clear all', 'Replace', 'Cancel', 'Clear all']);
    tab(true);
    expect(focused()).toBe('Cancel');
    // Focus sent behind the dialog comes straight back into it.
    act(() => screen.getByText('behind').focus());
    expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);

    act(() => handle.close());
    expect(focused()).toBe('behind');
  });

  // The second value is the number of dialogs left open after Escape. For the dialog that may not
  // be dismissed, a click on the veil is tried as well and must also leave it open.
  it.each([
    [true, 0],
    [false, 1],
  ])('Escape closes a dialog only when a tap outside would (dismissible %s)', (dismissible, left) => {
    const { host } = mountDialogs();
    act(() => void host.show(dialog(dismissible)));
    act(() => void escape());
    expect(host.open).toHaveLength(left);
    if (!dismissible) {
      act(() => void fireEvent.click(document.querySelector('.dialog-veil') as Element));
      expect(host.open).toHaveLength(1);
    }
  });

  it('nests: the dialog on top holds focus, and the one below gets it back', () => {
    const { host } = mountDialogs();
    act(() => void host.show(dialog(false, ['Lower'])));
    let upper!: ReturnType<ReactDialogHost['show']>;
    act(() => void (upper = host.show(dialog(true, ['Upper']))));
    // The upper dialog has one button, so a second Tab must stay on it and not move on to the
    // lower dialog's button.
    tab();
    expect(focused()).toBe('Upper');
    tab();
    expect(focused()).toBe('Upper');
    // Escape goes to the top dialog alone. The lower one stays open, and the next Tab lands on its
    // button.
    act(() => void escape());
    expect(upper.open).toBe(false);
    tab();
    expect(focused()).toBe('Lower');
  });

  it('a press on the veil does not take focus out of the dialog', () => {
    const { host } = mountDialogs();
    act(() => void host.show(dialog(false)));
    // fireEvent returns false when a handler called preventDefault, and preventing mousedown is
    // what stops a browser from moving focus.
    const press = fireEvent.mouseDown(document.querySelector('.dialog-veil') as Element);
    // A cancelled press moves no focus.
    expect(press).toBe(false);
  });
});

describe('the bottom sheet and the gauge chooser', () => {
  // useSheetContext is called inside a component because hooks need one, and Opener is placed
  // under SheetHost so that the sheet opens in the routes the test looks at.
  function Opener(): ReactNode {
    const context = useSheetContext();
    const sheet = new BottomSheetUI();
    return (
      <button
        type="button"
        onClick={() =>
          sheet.build(context, [
            sheet.createTileBar(context, 'Camera', 'c', () => {}),
            sheet.createTileBar(context, 'Photo library', 'p', () => {}),
          ])
        }
      >
        open
      </button>
    );
  }

  it('the sheet is modal, and Escape closes it as a tap beside it does', () => {
    const routes = new SheetRoutes();
    render(
      <SheetHost routes={routes}>
        <Opener />
      </SheetHost>,
    );
    fireEvent.click(screen.getByText('open'));
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    tab();
    tab();
    tab();
    // Three Tabs over two tiles come back to the first. Its text is the icon 'c' followed by the
    // title 'Camera'.
    expect(focused()).toBe('cCamera');
    act(() => void escape());
    expect(routes.open).toHaveLength(0);
    expect(focused()).toBe('open');
  });

  it('the chooser keeps focus among its choices and closes only by a choice', () => {
    useTestPlatform();
    const chosen: string[] = [];
    render(
      <Chooser
        label="Right gauge"
        choices={RIGHT_CHOICES}
        current="boost"
        width={400}
        height={200}
        onChoose={(v) => chosen.push(v)}
      />,
    );
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    const names: (string | null)[] = [];
    // There are four choices, so the fifth Tab wraps round to Airflow. The walk starts at the
    // first choice and not at the current one, boost.
    for (let i = 0; i < 5; i++) {
      tab();
      names.push(document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(names).toEqual(['Airflow', 'Boost', 'Boost psi', 'Manifold pressure', 'Airflow']);
    escape();
    // Unlike the sheet, the chooser takes Escape without closing, and no choice is reported.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(chosen).toEqual([]);
  });
});

describe('system back', () => {
  function Page({ name, answer, log }: { name: string; answer: boolean; log: string[] }): ReactNode {
    // The answer tells the platform whether the press was dealt with: true means handled, false
    // leaves it to the platform default.
    useSystemBack(() => {
      log.push(name);
      return answer;
    });
    return <p>{name}</p>;
  }

  function Pages({ log }: { log: string[] }): ReactNode {
    // The page moves from scan to manager to none, so each click on next takes one back handler
    // away and the first click also brings a new one.
    const [page, setPage] = useState<'scan' | 'manager' | 'none'>('scan');
    return (
      <>
        <button type="button" onClick={() => setPage(page === 'scan' ? 'manager' : 'none')}>
          next
        </button>
        {page === 'scan' ? <Page name="scan" answer log={log} /> : null}
        {page === 'manager' ? <Page name="manager" answer={false} log={log} /> : null}
      </>
    );
  }

  it('goes to the page on screen; what it leaves alone is the platform default', () => {
    const back = new ManualSystemBack();
    const stop = connectSystemBack(back);
    const log: string[] = [];
    render(
      <>
        <Page name="shell" answer={false} log={log} />
        <Pages log={log} />
      </>,
    );
    expect(back.press()).toBe(true);
    fireEvent.click(screen.getByText('next'));
    expect(back.press()).toBe(false);
    fireEvent.click(screen.getByText('next'));
    // The page that went away answers nothing more; the one below it is on top again.
    expect(back.press()).toBe(false);
    // One handler is asked per press, the one on top. The manager's false goes to the platform
    // default and is not passed down to the shell, which answers only once the manager has gone.
    expect(log).toEqual(['scan', 'manager', 'shell']);
    // The two presses answered with false each ran the default; the scan page's true did not.
    expect(back.defaults).toBe(2);
    stop();
    expect(back.press()).toBe(false);
    expect(log).toHaveLength(3);
  });

  it('an open modal view takes the press before the page: closing it where a tap outside would', () => {
    const back = new ManualSystemBack();
    connectSystemBack(back);
    const log: string[] = [];
    const host = new ReactDialogHost();
    render(
      <>
        <Page name="page" answer={false} log={log} />
        <DialogLayer host={host} />
      </>,
    );
    // Closing a dialog changes React state, so the press runs inside act. act does not hand back
    // the result, hence the variable.
    const press = () => {
      let handled: boolean | undefined;
      act(() => void (handled = back.press()));
      return handled;
    };
    act(() => void host.show(dialog(false)));
    // A dialog that may not be dismissed still uses up the press: it is handled, yet the dialog
    // stays and the page hears nothing.
    expect(press()).toBe(true);
    expect(host.open).toHaveLength(1);
    act(() => void host.show(dialog(true, ['OK'])));
    expect(press()).toBe(true);
    // The press closed the upper dialog, so the count is back at one, the dialog that cannot be
    // dismissed. That one is closed through its handle before the page gets its turn.
    expect(host.open).toHaveLength(1);
    act(() => host.open[0].handle.close());
    expect(back.press()).toBe(false);
    expect(log).toEqual(['page']);
  });
});
