// The home screen's parts, put together once: the view, the start-up, the link coordinator and
// the usage report. The one link is wired here too, so loading the home screen wires the app.
import '../src/helps/linkWiring';
import type { HomeParts } from './MyHomePageState';
import { afterHome, buildHome, openPage } from './homeView';
import * as coordinator from './linkCoordinator';
import { disposeHome, startUp } from './startup';
import { MyHomePageState } from './MyHomePageState';
import { _sendSetUpHttp, _stopSendSetupHttp, uploadReport } from './usageReport';

export const homeParts: HomeParts = {
  view: { build: buildHome, afterBuild: afterHome, openPage },
  startUp: { startUp, disposeHome },
  coordinator,
  report: { _sendSetUpHttp, _stopSendSetupHttp },
};

MyHomePageState.provideReport(uploadReport);
