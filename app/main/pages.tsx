// The home screen's page table: one line a page.
import { AIModePage } from '../AIMode';
import { AgreementUI } from '../AgreementUI';
import { InfoPage } from '../InfoPage';
import { MainUIPage } from '../MainUIPage';
import { MonitorPage } from '../MonitorPage';
import { TuningPage } from '../TuningPage';
import { AdvanceTuningPage } from '../AdvanceTuning';
import { DeviceManagerUI } from '../src/DeviceManager/DeviceManagerUI';
import { ScanDevice } from '../src/DeviceManager/ScanDevice';
import { PageUI } from '../src/helps/PageUI';
import { registerPage } from './pageRegistry';

registerPage(PageUI.deviceManager, (h) => <DeviceManagerUI onChangePage={h.onChangePage} />);
registerPage(PageUI.scanDevice, (h) => <ScanDevice onChangePage={h.onChangePage} />);
registerPage(PageUI.mainUI, (h) => <MainUIPage onChangePage={h.onChangePage} />);
registerPage(PageUI.monitor, (h) => <MonitorPage onChangePage={h.onChangePage} />);
registerPage(PageUI.info, (h) => <InfoPage onChangePage={h.onChangePage} dataweather={h.weatherModel} />);
registerPage(5, (h) => <AIModePage onChangePage={h.onChangePage} />);
registerPage(PageUI.tuning, (h) => <TuningPage onChangePage={h.onChangePage} lastMessage={h.lastMessage} />);
registerPage(PageUI.advanceTuning, (h) => (
  <AdvanceTuningPage onChangePage={h.onChangePage} lastMessage={h.lastMessage} />
));
registerPage(PageUI.agreement, (h) => <AgreementUI onChangePage={h.onChangePage} />);
