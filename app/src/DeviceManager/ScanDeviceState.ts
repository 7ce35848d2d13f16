// The scan screen's state: it is the link's scan listener while the page is on screen and keeps
// one entry per box found, in the order the boxes were first found.
import type { ReactNode } from 'react';
import type { AdapterState, ScanResult } from '../../../platform/ble';
import { errorText } from '../../../platform/errorText';
import { platform } from '../../../platform/index';
import { log } from '../../../platform/log';
import { State } from '../../../platform/ui/State';
import type { PageProps } from '../../main/pageRegistry';
import { PageUI } from '../helps/PageUI';
import type { OnScanDataChangeListener, ServiceBLE } from '../helps/ServiceBLE';
import { ServiceCode } from '../helps/ServiceCode';
import { manufacturerDataText, serviceDataText } from './scanRows';
import { buildScanDevice } from './ScanDeviceView';

export const SCAN_REDRAW_MS = 500;
export const REFRESH_PAUSE_MS = 200;

function failed(what: string): (e: unknown) => void {
  return (e) => log(what + ' failed: ' + errorText(e));
}

export class _ScanDeviceState extends State<PageProps> implements OnScanDataChangeListener {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  /** By device id; a box reported again keeps its place (a Map keeps the first insertion's order). */
  readonly scanResults = new Map<string, ScanResult>();
  /** The pull-to-refresh spinner shows. */
  refreshing = false;

  override initState(): void {
    platform()
      .systemBars.hide()
      .catch(() => {});
    this.serviceBLE.setOnScanDataChangeListener(this);
    this.serviceBLE.startScan().catch(failed('startScan'));
  }

  override build(): ReactNode {
    return buildScanDevice(this);
  }

  get isScanning(): boolean {
    return this.serviceBLE.isScanning === true;
  }

  get bluetoothState(): AdapterState {
    return this.serviceBLE.bluetoothState;
  }

  // ---- the scan listener (the link keeps calling it after the page has gone) -------------------

  onStateUpdate(_state: AdapterState): void {
    this.setState();
  }

  onListScanChangedDevice(result: ScanResult): void {
    if (!this.mounted) return;
    const ad = result.advertisement;
    log('localName: ' + String(ad.localName));
    log('manufacturerData: ' + manufacturerDataText(ad.manufacturerData));
    log('serviceData: ' + serviceDataText(ad.serviceData));
    this.scanResults.set(result.device.id, result);
    this.setState();
  }

  onListScanEND(): void {
    this.setState();
  }

  // ---- actions -------------------------------------------------------------------------------

  _backPress(): boolean {
    this.serviceBLE.stopScan().catch(failed('stopScan'));
    this.widget.onChangePage(PageUI.deviceManager);
    return true;
  }

  /** The top bar's scan button: search when idle (clearing the list), stop while scanning. */
  onScanButton(): void {
    if (this.isScanning) {
      this.serviceBLE.stopScan().catch(failed('stopScan'));
    } else {
      this.scanResults.clear();
      this.serviceBLE.startScan().catch(failed('startScan'));
    }
    this.after(SCAN_REDRAW_MS, () => this.setState());
  }

  /** Pull to refresh: a new scan; the list stays. */
  async onRefresh(): Promise<void> {
    this.setState(() => (this.refreshing = true));
    if (this.isScanning) {
      await this.serviceBLE.stopScan().catch(failed('stopScan'));
      await this.wait(REFRESH_PAUSE_MS);
    }
    this.serviceBLE.startScan().catch(failed('startScan'));
    await this.wait(SCAN_REDRAW_MS);
    this.setState(() => (this.refreshing = false));
  }

  onConnect(result: ScanResult): void {
    this.serviceBLE.stopScan().catch(failed('stopScan'));
    this.serviceBLE.connect(result).catch(failed('connect'));
    this.widget.onChangePage(PageUI.deviceManager);
  }

  /** Resolves after `ms`; never, once the page is gone. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }
}
