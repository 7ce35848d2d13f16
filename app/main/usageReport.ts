// The usage report: built from the app-wide values at once, uploaded without waiting, every 300 s
// while a box is connected and from the mode buttons. The link coordinator starts the timer 3 s
// after a connection and stops it on every loss of the link.
import { realText, intText } from '../src/helps/NumberText';
import type { ReportValue } from '../src/helps/ReportUpload';
import { ServiceCode, TypeKeyCarDetail } from '../src/helps/ServiceCode';
import { boardText, takePeakSnapshot } from './liveBoard';
import { MyHomePageState } from './MyHomePageState';

export const REPORT_PERIOD_MS = 300_000;
export const PRODUCT = 'Quillon';

const AI_NAMES = ['ai eco', 'ai smooth', 'ai street', 'ai sport', 'ai sport+'];
const AI_MODE = 65;

/** Starts the report timer unless one runs. */
export function _sendSetUpHttp(state: MyHomePageState): void {
  if (state.timerSetUpHttp) return;
  state.timerSetUpHttp = setInterval(() => reportTick(state), REPORT_PERIOD_MS);
}

export function _stopSendSetupHttp(state: MyHomePageState): void {
  if (state.timerSetUpHttp) clearInterval(state.timerSetUpHttp);
  state.timerSetUpHttp = null;
}

/** One report period ended: report while connected, then start the next period's peaks. */
export function reportTick(_state: MyHomePageState): void {
  if (MyHomePageState.chk_connect !== true) return;
  void MyHomePageState.sendData();
  takePeakSnapshot();
}

export function modeText(mode: number, ai: number): string {
  if (mode === AI_MODE) return AI_NAMES[ai] ?? '';
  return intText(mode);
}

function vehicle(key: string): ReportValue {
  const v = ServiceCode.carDetail.get(key);
  if (v === undefined) return null;
  if (v === '-') return 'unknown';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const text = (v: string | null | undefined): string => (v === null || v === undefined ? 'null' : v);

/** The report's 45 members in their order. */
export function buildReport(): Map<string, ReportValue> {
  const b = MyHomePageState;
  return new Map<string, ReportValue>([
    ['product', PRODUCT],
    ['id', text(b.infoid)],
    ['mode', modeText(b.mode, b.ai)],
    ['box_model', text(b.infomodel)],
    ['firmware', text(b.infof)],
    ['hardware', text(b.infoh)],
    ['car_brand', vehicle(TypeKeyCarDetail.brand)],
    ['car_modle', vehicle(TypeKeyCarDetail.model)],
    ['car_engine', vehicle(TypeKeyCarDetail.engineCC)],
    ['car_country', vehicle(TypeKeyCarDetail.country)],
    ['map_v_min', boardText('mapVmin')],
    ['map_v_max', boardText('mapVmax')],
    ['map_g_min', boardText('mapGmin')],
    ['map_g_max', boardText('mapGmax')],
    ['phone', ServiceCode.phoneDeviceName ?? null],
    ['version', text(b.version_app)],
    ['buildnumber', text(b.buildNumber)],
    ['unique_id', ServiceCode.phoneIdentifier ?? null],
    ['os_version', ServiceCode.phoneDeviceVersion ?? null],
    ['type', text(b.type)],
    ['typeAction', text(b.typeAction)],
    ['action', text(b.action)],
    ['boost', boardText('boost')],
    ['rpm', boardText('rpm')],
    ['inj_time', boardText('inj_time')],
    ['inj_add', boardText('inj_add')],
    ['tps_in_v', boardText('tps_in')],
    ['tps_in_p', boardText('tps')],
    ['map_in_v', boardText('map_in')],
    ['map_in_p', boardText('map')],
    ['crp_in_v', boardText('crp_in')],
    ['max_rpm', boardText('max_rpm')],
    ['max_inj_time', boardText('max_inj_time')],
    ['max_inj_add', boardText('max_inj_add')],
    ['max_tps_in', boardText('max_tps_in')],
    ['max_tps', boardText('max_tps')],
    ['max_map_in', boardText('max_map_in')],
    ['max_map', boardText('max_map')],
    ['max_crp', boardText('max_crp_in')],
    ['max_boost', boardText('max_boost')],
    ['latitude', realText(b.latitude)],
    ['longitude', realText(b.longitude)],
    ['accuracy', realText(b.accuracy)],
    ['altitude', realText(b.altitude)],
    ['spd_gps', realText(b.speed)],
  ]);
}

/** What `MyHomePageState.sendData` runs: build at once, hand on without waiting for the upload. */
export function uploadReport(): void {
  void ServiceCode.sendHttp(buildReport());
}
