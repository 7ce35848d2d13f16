// The program entry: choose the phone's services, keep the display awake, start the app.
import { createRoot } from 'react-dom/client';
import { errorText } from '../platform/errorText';
import { platform, setPlatform } from '../platform/index';
import { log } from '../platform/log';
import { choosePlatform } from '../platform/web';
import { loadFonts } from './fonts';
import { MyApp } from './main/MyApp';

async function main(): Promise<void> {
  setPlatform(await choosePlatform());
  // A browser without a wake lock simply lets the screen dim.
  platform()
    .keepAwake.keepAwake()
    .catch(() => {});
  void loadFonts();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp />);
}

main().catch((e: unknown) => log('start failed: ' + errorText(e)));
