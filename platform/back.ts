// The system's back action (Android's back button, a browser's Back) as one stream of presses.

/** Answers one back action: true when the app handled it; false leaves it to the platform. */
export type BackAnswer = () => boolean;

export interface SystemBack {
  /** Hands every back action to `answer`; the returned function stops that. */
  listen(answer: BackAnswer): () => void;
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
