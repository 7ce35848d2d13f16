// The back action on a phone: Android's back button through the app plugin. iOS has no back button,
// so nothing ever arrives there.
import { App } from '@capacitor/app';
import { safeAnswer, type BackAnswer, type SystemBack } from '../back';
import { errorText } from '../errorText';
import { log } from '../log';

const failed = (e: unknown) => log('back action failed: ' + errorText(e));

export class CapacitorBack implements SystemBack {
  listen(answer: BackAnswer): () => void {
    // A listener switches the plugin's own handling off, so a press the app leaves alone does what
    // Android does at the root of an app: the app goes to the background.
    const handle = App.addListener('backButton', () => {
      if (!safeAnswer(answer, failed)) {
        App.minimizeApp().catch((e: unknown) => log('minimise failed: ' + errorText(e)));
      }
    });
    handle.catch((e: unknown) => log('back button not available: ' + errorText(e)));
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
