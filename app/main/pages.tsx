// The home screen's page table: one line a page.
import { AgreementUI } from '../AgreementUI';
import { MainUIPage } from '../MainUIPage';
import { DeviceManagerUI } from '../src/DeviceManager/DeviceManagerUI';
import { ScanDevice } from '../src/DeviceManager/ScanDevice';
import { PageUI } from '../src/helps/PageUI';
import { lazyPage, registerPage } from './pageRegistry';

// Pages not on the first screen are loaded when first opened.
const MonitorPage = lazyPage('MonitorPage', () => import('../MonitorPage').then((m) => m.MonitorPage));
/**
 * `lazyPage` needs the component itself, not its module, so the `then` picks it out; the name
 * marks the black page shown until the code is there.
 */
const InfoPage = lazyPage('InfoPage', () => import('../InfoPage').then((m) => m.InfoPage));
const AIModePage = lazyPage('AIModePage', () => import('../AIMode').then((m) => m.AIModePage));
const TuningPage = lazyPage('TuningPage', () => import('../TuningPage').then((m) => m.TuningPage));
const AdvanceTuningPage = lazyPage('AdvanceTuningPage', () =>
  import('../AdvanceTuning').then((m) => m.AdvanceTuningPage),
);

// Makers run again on every redraw, so `h` carries that redraw's values. A second registration
// under the same number silently replaces the first.
registerPage(PageUI.deviceManager, (h) => <DeviceManagerUI onChangePage={h.onChangePage} />);
registerPage(PageUI.scanDevice, (h) => <ScanDevice onChangePage={h.onChangePage} />);
registerPage(PageUI.mainUI, (h) => <MainUIPage onChangePage={h.onChangePage} />);
registerPage(PageUI.monitor, (h) => <MonitorPage onChangePage={h.onChangePage} />);
// `weatherModel` is null until an answer has been stored, and it is passed on as it is, so the
// page must cope with null.
registerPage(PageUI.info, (h) => <InfoPage onChangePage={h.onChangePage} dataweather={h.weatherModel} />);
// The number is written out here, so it must differ from every `PageUI` value in this table, or
// the later line would take over the earlier page.
registerPage(5, (h) => <AIModePage onChangePage={h.onChangePage} />);
registerPage(PageUI.tuning, (h) => <TuningPage onChangePage={h.onChangePage} lastMessage={h.lastMessage} />);
registerPage(PageUI.advanceTuning, (h) => (
  <AdvanceTuningPage onChangePage={h.onChangePage} lastMessage={h.lastMessage} />
));
registerPage(PageUI.agreement, (h) => <AgreementUI onChangePage={h.onChangePage} />);
