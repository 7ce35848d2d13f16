// The home screen's page table: one line a page.
import type { ReactNode } from 'react';
import { AgreementUI } from '../AgreementUI';
import { InfoPage } from '../InfoPage';
import { MainUIPage } from '../MainUIPage';
import { DeviceManagerUI } from '../src/DeviceManager/DeviceManagerUI';
import { ScanDevice } from '../src/DeviceManager/ScanDevice';
import { PageUI } from '../src/helps/PageUI';
import type { ReceiveMessages } from '../src/helps/ReceiveMessages';
import { EmptyPage, lazyPage, registerPage, type PageProps } from './pageRegistry';

// Pages not on the first screen are loaded when first opened.
const MonitorPage = lazyPage('MonitorPage', () => import('../MonitorPage').then((m) => m.MonitorPage));
const AIModePage = lazyPage('AIModePage', () => import('../AIMode').then((m) => m.AIModePage));

// Pages still to come take their inputs already, so the home screen's hand-over is in place.
function TuningPage(props: PageProps & { lastMessage: ReceiveMessages | null | undefined }): ReactNode {
  return <EmptyPage name="TuningPage" onChangePage={props.onChangePage} />;
}
function AdvanceTuningPage(
  props: PageProps & { lastMessage: ReceiveMessages | null | undefined },
): ReactNode {
  return <EmptyPage name="AdvanceTuningPage" onChangePage={props.onChangePage} />;
}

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
