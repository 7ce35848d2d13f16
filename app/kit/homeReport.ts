// What the mode buttons and the news ticker need of the home screen: the usage report, its two
// action fields and the news text.
import { MyHomePageState } from '../main/MyHomePageState';

/** Sends the usage report at once. */
export function sendReport(): void {
  void MyHomePageState.sendData();
}

/** The dashboard's mode buttons tell the report why it is sent. */
export function markModeChange(): void {
  MyHomePageState.typeAction = 'changeMode';
  MyHomePageState.action = 'changeMode';
}

export function newsText(): string {
  return MyHomePageState.news;
}
