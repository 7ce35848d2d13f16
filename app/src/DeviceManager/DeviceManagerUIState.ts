// The device manager's state: the saved boxes with the connected one marked, connect, delete,
// factory reset and the set-name panel.
import type { ReactNode } from 'react';
import type { BleDevice } from '../../../platform/ble';
import { errorText } from '../../../platform/errorText';
import { platform } from '../../../platform/index';
import { log } from '../../../platform/log';
import { showDialog } from '../../../platform/ui/dialog';
import { State } from '../../../platform/ui/State';
import { MyHomePageState } from '../../main/MyHomePageState';
import type { PageProps } from '../../main/pageRegistry';
import { BackgroundBLE } from '../helps/BackgroundBLE';
import { DBHelper, DevicesDB } from '../helps/Database/DBHelper';
import { PageUI } from '../helps/PageUI';
import { PrefKey } from '../helps/PrefKeys';
import { ReadWriteSP } from '../helps/ReadWriteSP';
import type { ServiceBLE } from '../helps/ServiceBLE';
import { ServiceCode } from '../helps/ServiceCode';
import { checkRepeatName, nextNameText, renameFrame } from './deviceNames';
import { buildDeviceManager } from './DeviceManagerView';

export const RENAME_FOLLOW_UP_MS = 500;
export const RENAME_SENDS = 3;
export const FACTORY_RESET_TEXT =
  'The memory will be reset and list of users will disappear. Do you want to factory reset ?';

function failed(what: string): (e: unknown) => void {
  return (e) => log(what + ' failed: ' + errorText(e));
}

function deviceText(d: BleDevice | null): string {
  return d ? 'BleDevice{id: ' + d.id + ', name: ' + d.name + '}' : 'null';
}

/** The set-name field's text. */
export class NameController {
  text = '';
}

export class _DeviceManagerUIState extends State<PageProps> {
  uuids: string[] = [];
  names: string[] = [];
  connectedFlags: boolean[] = [];
  loading = false;
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  showSetName = false;
  editName = '';
  namePrimed = false;
  rowCount = 0;
  cardCount = 0;
  connectedName = '';
  readonly nameController = new NameController();

  override initState(): void {
    void this._readDataBase();
    platform()
      .systemBars.hide()
      .catch(() => {});
  }

  override build(): ReactNode {
    return buildDeviceManager(this);
  }

  /** The link coordinator asks for a fresh list after its reports. */
  override afterBuild(): void {
    if (!ServiceCode.trickStateDeviceUpdate) return;
    ServiceCode.trickStateDeviceUpdate = false;
    void this._readDataBase();
  }

  // ---- the list ----------------------------------------------------------------------------

  async _readDataBase(): Promise<void> {
    this.loading = true;
    let rows;
    try {
      rows = await new DBHelper().getAll();
    } catch (e) {
      // The previous list stays; the bar must not run on as if a read were still coming.
      log('UUID Devices: read failed: ' + errorText(e));
      this.setState(() => (this.loading = false));
      return;
    }
    this.uuids = [];
    this.names = [];
    this.connectedFlags = [];
    if (rows.length === 0) log('UUID Devices: No data in database.');
    const link = this.serviceBLE;
    for (const map of rows) {
      const row = new DevicesDB(map.UUID, map.Name, map.id ?? null);
      this.uuids.push(row.uuid);
      // A box that advertises no name is saved without one: its card shows its id, as its scan row did.
      this.names.push(row.name !== '' ? row.name : row.uuid);
      const connected =
        link.deviceState === 'connected' && link.device !== null && link.device.id === row.uuid;
      if (connected) this.connectedName = row.name;
      this.connectedFlags.push(connected);
      log('UUID Devices: ' + row.uuid + ',' + row.name);
      this.rowCount = rows.length;
    }
    this.names = this.checkRepeatName(this.names);
    this.setState(() => (this.loading = false));
  }

  checkRepeatName(names: string[]): string[] {
    return checkRepeatName(names);
  }

  // ---- actions -----------------------------------------------------------------------------

  _backPress(): boolean {
    this.widget.onChangePage(PageUI.mainUI);
    return true;
  }

  _connectTo(id: string): void {
    const link = this.serviceBLE;
    log('bleB _connectTO ' + deviceText(link.device));
    void ReadWriteSP.save(PrefKey.nowUuid, id);
    if (link.device !== null && link.device.id === id && MyHomePageState.chk_connect) return;
    link.connectDevice(id).catch(failed('connectDevice'));
    this._backPress();
  }

  _showDialogDelete(title: string, content: string, id: string): void {
    const dialog = showDialog({
      title,
      content,
      barrierDismissible: true,
      actions: [
        {
          label: 'OK',
          onPressed: () => {
            void this._delete(id).catch(failed('delete'));
            dialog.close();
          },
        },
        { label: 'Close', onPressed: () => dialog.close() },
      ],
    });
  }

  /** Forgets a saved box; the link goes only when it is that box or the one chosen. */
  async _delete(id: string): Promise<void> {
    const link = this.serviceBLE;
    const chosen = await ReadWriteSP.read(PrefKey.nowUuid);
    const forgetsLast = link.device?.id === id || chosen === id;
    void ReadWriteSP.save(PrefKey.nowUuid, '');
    // Neither preference may lead the reconnection back to the box just forgotten.
    if (forgetsLast) void ReadWriteSP.save(PrefKey.lastConnect, '');
    // Whichever box is connected and whichever row goes.
    link.disconnect().catch(failed('disconnect'));
    await new DBHelper().deleteUUID(id);
    this.setState(() => void this._readDataBase());
  }

  _showDialogReset(_id: string): void {
    const dialog = showDialog({
      title: 'Factory reset',
      content: FACTORY_RESET_TEXT,
      barrierDismissible: true,
      actions: [
        {
          label: 'OK',
          onPressed: () => {
            if (MyHomePageState.chk_connect) {
              this.serviceBLE.sendData(ServiceCode.frame('U&QZ#', 0)).catch(failed('sendData'));
            }
            dialog.close();
          },
        },
        { label: 'Close', onPressed: () => dialog.close() },
      ],
    });
  }

  // ---- the set-name panel --------------------------------------------------------------------

  openSetName(): void {
    this.setState(() => {
      this.editName = this.connectedName;
      this.showSetName = true;
    });
  }

  /** Fills the field the first time the panel is drawn after it opened. */
  primeName(): void {
    if (this.namePrimed) return;
    this.namePrimed = true;
    this.nameController.text = this.editName;
  }

  onNameInput(text: string): void {
    this.setState(() => (this.nameController.text = nextNameText(this.nameController.text, text)));
  }

  cancelSetName(): void {
    this.setState(() => {
      this.namePrimed = false;
      this.showSetName = false;
    });
  }

  /** "OK": sends the new name three times; the box confirms, drops the link and comes back. */
  okSetName(): void {
    const name = this.nameController.text;
    // An empty name would leave the box without one: the panel stays open.
    if (name === '') return;
    this.namePrimed = false;
    this.showSetName = false;
    log('send Name0:');
    const frame = name !== this.editName ? renameFrame(name) : null;
    if (frame !== null) {
      log('send Name3:' + frame.slice(0, -4));
      BackgroundBLE.renameConfirmed = false;
      for (let i = 0; i < RENAME_SENDS; i++) this.serviceBLE.sendData(frame).catch(failed('sendData'));
      // Runs also when the page has been left meanwhile: the dashboard is asked for once more.
      setTimeout(() => {
        if (BackgroundBLE.renameConfirmed) this._backPress();
      }, RENAME_FOLLOW_UP_MS);
    }
    this.setState();
  }

  // ---- per card ----------------------------------------------------------------------------

  onDeleteRow(i: number): void {
    const uuid = this.uuids[i];
    if (uuid !== undefined) this._showDialogDelete('Delete "' + this.names[i] + '"', 'Are you sure?', uuid);
  }

  onResetRow(i: number): void {
    const uuid = this.uuids[i];
    if (uuid !== undefined) this._showDialogReset(uuid);
  }
}
