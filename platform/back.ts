// The system's back action (Android's back button, a browser's Back) as one stream of presses.

/** Answers one back action: true when the app handled it; false leaves it to the platform. */
export type BackAnswer = () => boolean;

export interface SystemBack {
  /** Hands every back action to `answer`; the returned function stops that. */
  listen(answer: BackAnswer): () => void;
}

/** Back presses made by hand; counts those the platform would have handled itself. For tests. */
export class ManualSystemBack implements SystemBack {
  /** Presses no answer handled: the platform's own default ran. */
  defaults = 0;
  private answer: BackAnswer | undefined;

  listen(answer: BackAnswer): () => void {
    this.answer = answer;
    return () => {
      if (this.answer === answer) this.answer = undefined;
    };
  }

  press(): boolean {
    const handled = this.answer?.() ?? false;
    if (!handled) this.defaults += 1;
    return handled;
  }
}

/** Runs `answer`; a page that fails while answering keeps the app where it is rather than leave it. */
export function safeAnswer(answer: BackAnswer, onError: (e: unknown) => void): boolean {
  try {
    return answer();
  } catch (e) {
    onError(e);
    return true;
  }
}
