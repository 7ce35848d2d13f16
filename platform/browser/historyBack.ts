// The back action in a browser: the browser's Back. The app keeps one history entry of its own
// above the one it was opened on; Back lands on the lower one, the app answers, and either puts its
// entry back (handled) or goes on back to wherever the browser came from.
import { safeAnswer, type BackAnswer, type SystemBack } from '../back';
import { errorText } from '../errorText';
import { log } from '../log';

const MARK = 'quillonBack';
type Place = 'base' | 'top';

interface HistoryWindow {
  history: History;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

function placeOf(state: unknown): Place | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const p = (state as Record<string, unknown>)[MARK];
  return p === 'base' || p === 'top' ? p : undefined;
}

export class HistoryBack implements SystemBack {
  constructor(private readonly win: HistoryWindow = window) {}

  listen(answer: BackAnswer): () => void {
    const { history } = this.win;
    const pushTop = () => history.pushState({ [MARK]: 'top' }, '');
    const onPop = (e: PopStateEvent) => {
      // Forward onto the app's own entry, or some entry that is not the app's: nothing to answer.
      if (placeOf(e.state) !== 'base') return;
      if (safeAnswer(answer, (err) => log('back action failed: ' + errorText(err)))) pushTop();
      else history.back();
    };
    this.win.addEventListener('popstate', onPop);

    // Chromium's Back skips entries a page added before the user ever touched it, so the app's entry
    // goes in at the first touch or key of the visit (at once when a reload finds it there). Only a
    // touch or key in this page counts: an activation granted from outside (a debugger's script) may
    // come while the page is already being reloaded, and an entry added then is lost.
    const arm = () => {
      stopArming();
      if (placeOf(history.state) === 'top') return;
      history.replaceState({ ...(history.state as object | null), [MARK]: 'base' }, '');
      pushTop();
    };
    const stopArming = () => {
      this.win.removeEventListener('click', arm, true);
      this.win.removeEventListener('keydown', arm, true);
    };
    if (placeOf(history.state) === 'top') arm();
    else {
      this.win.addEventListener('click', arm, true);
      this.win.addEventListener('keydown', arm, true);
    }
    return () => {
      stopArming();
      this.win.removeEventListener('popstate', onPop);
    };
  }
}
