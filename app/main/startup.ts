// What the home screen starts when it is made. Every step is started in turn and none is awaited,
// so a step that fails or never finishes holds up none of the others.
import { platform } from '../../platform/index';
import { errorText } from '../../platform/errorText';
import { log } from '../../platform/log';
import { PrefKey } from '../src/helps/PrefKeys';
import { ReadWriteSP } from '../src/helps/ReadWriteSP';
import { ServiceCode } from '../src/helps/ServiceCode';
import { MyHomePageState } from './MyHomePageState';
import { appVersionKnown } from './news';
import {
  _callLocation,
  _connectDataBase,
  _sendSetUpHttp_15min,
  _stopSendSetupHttp_15min,
  getDeviceDetails,
} from './services';

/** A quiet step's failure is ignored (a platform refusing, a failed read); the others are logged. */
type Step = [name: string, run: () => unknown, quiet: boolean];

function start([name, run, quiet]: Step): void {
  const failed = (e: unknown) => {
    if (!quiet) log('start-up ' + name + ' failed: ' + errorText(e));
  };
  try {
    const result = run();
    if (result instanceof Promise) result.catch(failed);
  } catch (e) {
    failed(e);
  }
}

export function startUp(state: MyHomePageState): void {
  const p = platform();
  const steps: Step[] = [
    ['keep awake', () => p.keepAwake.keepAwake(), true],
    ['link', () => state.serviceBLE.init(), false],
    ['location', () => _callLocation(state), false],
    ['weather', () => _sendSetUpHttp_15min(state), false],
    ['phone details', () => getDeviceDetails(state), false],
    ['news', () => _connectDataBase(state), false],
    ['agreement', () => _checkAgree(state), true],
    ['version', () => lookUpVersion(), true],
    ['orientation', () => p.orientation.allow('landscape'), true],
    // Asked in this order, not awaited, so the first redraw's hiding comes after the showing.
    ['system bars', () => Promise.all([p.systemBars.hide(), p.systemBars.show()]), true],
    ['gauge choices', () => _loadpopupBar(), true],
  ];
  for (const step of steps) start(step);
}

/** Forces the agreement page while no acceptance is stored; any stored value counts as one. */
export async function _checkAgree(state: MyHomePageState): Promise<void> {
  const agree = await ReadWriteSP.read(PrefKey.agree);
  ServiceCode.isStartAgree = agree === ReadWriteSP.missing;
  await _checkTutorial(state);
}

export async function _checkTutorial(state: MyHomePageState): Promise<void> {
  await ReadWriteSP.read(PrefKey.tutorial);
  state.setState();
}

async function lookUpVersion(): Promise<void> {
  const info = await platform().appInfo.getInfo();
  MyHomePageState.version_app = info.version;
  MyHomePageState.buildNumber = info.build;
  appVersionKnown(info.version);
}

/** The live monitor's two gauge choices; "unknow" while none was stored. */
export async function _loadpopupBar(): Promise<void> {
  try {
    ServiceCode.popupBar = await ReadWriteSP.read(PrefKey.popupBar);
  } catch {
    // The choice stays as it was.
  }
  ServiceCode.popupBarCRP = await ReadWriteSP.read(PrefKey.popupBarCRP);
}

/** The end of the home screen: only the two service timers are cancelled. */
export function disposeHome(state: MyHomePageState): void {
  state._stopSendSetupHttp();
  _stopSendSetupHttp_15min(state);
}
