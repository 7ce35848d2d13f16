// The program entry: choose the phone's services, keep the display awake, start the app. The app's
// own code (most of the script) is fetched and compiled while the services are being chosen.
import { errorText } from '../platform/errorText';
import { platform, setPlatform } from '../platform/index';
import { log } from '../platform/log';
import { choosePlatform } from '../platform/choose';
import { seedDemoVisit } from './main/demoVisit';

async function main(): Promise<void> {
  const app = import('./main/appStart');
  // Awaited below; this only keeps a failure while the platform is chosen from leaving it unhandled.
  app.catch(() => {});
  setPlatform(await choosePlatform());
  // A browser without a wake lock simply lets the screen dim.
  platform()
    .keepAwake.keepAwake()
    .catch(() => {});
  // Before the home screen starts, which goes looking for the last box.
  await seedDemoVisit(platform().demo).catch((e: unknown) => log('demo seeding failed: ' + errorText(e)));
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  (await app).startApp(root);
}

main().catch((e: unknown) => log('start failed: ' + errorText(e)));
