// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HistoryBack } from '../../platform/browser/historyBack';

/** Waits for the popstate a history step queues. */
function step(go: () => void): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', done);
    go();
  });
}

let stop: (() => void) | undefined;
beforeEach(() => {
  // The page the browser was on before the app, then the app's own first entry.
  history.replaceState({ before: true }, '');
  history.pushState(null, '', '?sim=demo');
});
afterEach(() => stop?.());

describe("the browser's Back", () => {
  it('reaches the app only after the first touch, which puts in its own entry', async () => {
    const answers: boolean[] = [];
    stop = new HistoryBack().listen(() => {
      answers.push(true);
      return true;
    });
    const entries = history.length;
    // Chromium would skip an entry a page adds before any touch, so none is added yet.
    expect(history.length).toBe(entries);
    document.body.click();
    expect(history.length).toBe(entries + 1);
    document.body.click();
    expect(history.length).toBe(entries + 1);

    await step(() => history.back());
    expect(answers).toEqual([true]);
    // Answered: the app's entry is back, so the next Back comes to the app too.
    expect((history.state as Record<string, unknown>).quillonBack).toBe('top');
    await step(() => history.back());
    expect(answers).toEqual([true, true]);
    expect(location.search).toBe('?sim=demo');
  });

  it('goes on back to the page before the app when the app leaves it alone', async () => {
    let asked = 0;
    stop = new HistoryBack().listen(() => {
      asked += 1;
      return false;
    });
    document.body.click();
    await step(() => history.back());
    expect(asked).toBe(1);
    // The browser's own step back follows.
    await step(() => {});
    expect((history.state as { before?: boolean } | null)?.before).toBe(true);
  });

  it('an activation from outside the page (a script) adds no entry; the first touch does', () => {
    // A test driver's script counts as a gesture; it may run while the page is being reloaded.
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { hasBeenActive: true, isActive: true },
    });
    try {
      const entries = history.length;
      stop = new HistoryBack().listen(() => true);
      expect(history.length).toBe(entries);
      document.body.click();
      expect(history.length).toBe(entries + 1);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('a reload onto the app entry takes it as it is', () => {
    history.pushState({ quillonBack: 'top' }, '');
    const entries = history.length;
    stop = new HistoryBack().listen(() => true);
    document.body.click();
    expect(history.length).toBe(entries);
  });
});
