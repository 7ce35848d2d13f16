// The back action on a phone: Android's back button through the app plugin. iOS has no back button,
// so nothing ever arrives there.
import { App } from '@capacitor/app';
import type { BackAnswer, SystemBack } from '../back';
import { log } from '../log';

export class CapacitorBack implements SystemBack {
  listen(answer: BackAnswer): () => void {
    // A listener switches the plugin's own handling off, so a press the app leaves alone does what
    // Android does at the root of an app: the app goes to the background.
    const handle = App.addListener('backButton', () => {
      if (!answer()) App.minimizeApp().catch((e: unknown) => log('minimise failed: ' + String(e)));
    });
    handle.catch((e: unknown) => log('back button not available: ' + String(e)));
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
