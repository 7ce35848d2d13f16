// The program entry: choose the phone's services, keep the display awake, start the app.
import { createRoot } from 'react-dom/client';
import { errorText } from '../platform/errorText';
import { platform, setPlatform } from '../platform/index';
import { log } from '../platform/log';
import { connectSystemBack } from '../platform/ui/systemBack';
import { choosePlatform } from '../platform/web';
import { loadFonts } from './fonts';
import { seedDemoVisit } from './main/demoVisit';
import { MyApp } from './main/MyApp';
import { whenHomeDrawn } from './main/MyHomePage';

async function main(): Promise<void> {
  setPlatform(await choosePlatform());
  // A browser without a wake lock simply lets the screen dim.
  platform()
    .keepAwake.keepAwake()
    .catch(() => {});
  // Nothing on the first screen waits for a font (the text swaps to it once it is in), so the faces
  // are registered once that screen is drawn instead of restyling the empty page meanwhile.
  whenHomeDrawn(() => void loadFonts());
  const back = platform().back;
  if (back) connectSystemBack(back);
  // Before the home screen starts, which goes looking for the last box.
  await seedDemoVisit(platform().demo).catch((e: unknown) => log('demo seeding failed: ' + errorText(e)));
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp />);
}

main().catch((e: unknown) => log('start failed: ' + errorText(e)));
