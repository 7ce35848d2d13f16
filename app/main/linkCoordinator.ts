// The home screen's side of the box link. Link reports and received frames become the two link
// flags, the pairing dialogue, the identity and gauge-range requests and the live-data board.
// The box drives the dialogue: the phone only ever sends in reply to a frame or to the user.
import type { LinkState } from '../../platform/ble';
import { errorText } from '../../platform/errorText';
import { log } from '../../platform/log';
import { showDialog } from '../../platform/ui/dialog';
import { Monitor, QQ } from '../src/helps/BLEKeys';
import { DBHelper } from '../src/helps/Database/DBHelper';
import { intText } from '../src/helps/NumberText';
import { PrefKey } from '../src/helps/PrefKeys';
import { ReadWriteSP } from '../src/helps/ReadWriteSP';
import { HeadDataType, type ReceiveMessages, type ReceivedValues } from '../src/helps/ReceiveMessages';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';
import {
  IDENTITY_ITEMS,
  identityReceived,
  refreshDisplay,
  resetIdentity,
  takeIdentity,
  takeLiveValues,
} from './liveBoard';
import { MyHomePageState } from './MyHomePageState';

const TRICK_DELAY_MS = 2000;
const POST_CONNECT_MS = 3000;
const PAIR_WAIT_MS = 5000;
const DISCONNECT_CHECK_MS = 10000;
/** A pairing request goes out on the remote frame after this many in a row. */
const REMOTE_FRAMES_BEFORE_REQUEST = 3;
/** The request after this many forgets the box. */
const PAIRING_REQUESTS_ALLOWED = 10;
const UNKNOWN_FRAMES_ALLOWED = 5;

/** Runs work that nobody waits for; a failure reaches only the log. */
function quietly(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => log(what + ' failed: ' + errorText(e)));
}

function currentBoxId(s: MyHomePageState): string | null {
  return s.serviceBLE.device?.id ?? null;
}

function pairingId(): string {
  return ServiceCode.passPhoneId(ServiceCode.phoneIdentifier);
}

/** Head and payload, their checksum of the variant, line end; queued by the link. */
function send(s: MyHomePageState, text: string, variant: number): void {
  quietly(s.serviceBLE.sendData(ServiceCode.frame(text, variant)), 'sendData');
}

/** An automatic request (identity, gauge ranges, follow-up): not queued twice while one waits. */
function request(s: MyHomePageState, text: string, variant: number): void {
  quietly(s.serviceBLE.sendRequest(ServiceCode.frame(text, variant)), 'sendData');
}

/** Losing the link on these pages does not call the user back to the dashboard. */
function staysOnLoss(page: number): boolean {
  return (
    page === PageUI.mainUI ||
    page === PageUI.scanDevice ||
    page === PageUI.deviceManager ||
    page === PageUI.info
  );
}

function setTrickLater(): void {
  setTimeout(() => {
    ServiceCode.trickStateDeviceUpdate = true;
  }, TRICK_DELAY_MS);
}

// ---- link reports --------------------------------------------------------------------------

export async function handleDeviceStateUpdate(s: MyHomePageState, state: LinkState): Promise<void> {
  if (state === 'connected') {
    MyHomePageState.chk_connect = true;
    const id = currentBoxId(s);
    if (id !== null) {
      void ReadWriteSP.save(PrefKey.nowUuid, id);
      if (s.valuesBox !== null && s.valuesBox !== id) forgetBoxValues(s);
      s.valuesBox = id;
    }
    MyHomePageState.chk_pair = false;
    // Each link starts its own count, so a box that accepts the phone is never refused by age.
    s.count_pair = 0;
    setTrickLater();
    if (!s.chk_notify) {
      s.chk_notify = true;
      const link = s.linkLosses;
      setTimeout(() => postConnect(s, link), POST_CONNECT_MS);
    }
  } else {
    s.linkLosses += 1;
    s.chk_notify = false;
    s._stopSendSetupHttp();
    s.count_frame = 0;
    MyHomePageState.chk_connect = false;
    quietly(s._stoploop_5_sec(), '_stoploop_5_sec');
    if (!staysOnLoss(s.pageIndex)) {
      s.time_chk_disconnect();
      log('indexpage : ' + intText(s.pageIndex));
    }
  }
  ServiceCode.trickStateDeviceUpdate = true;
  s.setState();
}

function postConnect(s: MyHomePageState, link: number): void {
  // A link lost in its first 3 s has nothing left to set up.
  if (link !== s.linkLosses) return;
  if (!s.serviceBLE.isNotifying) quietly(s.serviceBLE.setNotification(), 'setNotification');
  s.stoptime_chk_disconnect();
  s._sendSetUpHttp();
}

/**
 * A different box connected: the identity texts and the gauge ranges of the previous one do not
 * describe it, so they are dropped and asked for again.
 */
function forgetBoxValues(s: MyHomePageState): void {
  resetIdentity();
  const values = s.receiverValues;
  if (!values) return;
  for (const item of IDENTITY_ITEMS) values.delete(item.key);
  for (const key of Monitor.vehicleKeys) values.delete(key);
  for (const key of Monitor.gaugeKeys) values.delete(key);
}

// ---- received messages ---------------------------------------------------------------------

/** The vehicle code is the last item asked for; until it is received the identity comes first. */
function identityPending(values: ReceivedValues): boolean {
  const last = IDENTITY_ITEMS.at(-1);
  return last !== undefined && !identityReceived(values, last);
}

export async function handleReceiveMessages(s: MyHomePageState, message: ReceiveMessages): Promise<void> {
  s.lastMessage = message;
  const values = message.value;
  switch (message.type) {
    case HeadDataType.monitor:
      s.liveFrameAt = Date.now();
      s.receiverValues = values;
      s.count_frame = 0;
      if (MyHomePageState.chk_pair) {
        if (identityPending(values)) s.getinto();
        else if (!values.has(Monitor.frpGmax)) request(s, 'U&S08#', 1);
        else {
          const last = values.get(Monitor.messages);
          log('msggg1 ' + (last === undefined ? 'null' : String(last)));
          if (typeof last === 'string' && last.includes('####')) request(s, 'U&S09#', 0);
        }
        takeLiveValues(values);
      }
      refreshDisplay();
      break;
    case HeadDataType.remote:
      s.receiverValues = values;
      if (MyHomePageState.chk_pair) {
        if (identityPending(values)) {
          log('iinfoo before fucntion');
          s.getinto();
        } else if (!values.has(Monitor.frpGmax)) request(s, 'U&S08#', 1);
        else request(s, 'U&S09#', 0);
      } else {
        s.count_frame += 1;
        if (s.count_frame > REMOTE_FRAMES_BEFORE_REQUEST) {
          send(s, 'U&QR#' + pairingId(), 0);
          s.count_frame = 0;
          s.count_pair += 1;
          if (s.count_pair > PAIRING_REQUESTS_ALLOWED) {
            s.count_pair = 0;
            forget(s, currentBoxId(s));
          }
        }
      }
      break;
    case HeadDataType.info:
      s.receiverValues = values;
      takeIdentity(values);
      break;
    case HeadDataType.qq:
      s.receiverValues = values;
      pairingReply(s, values.get(QQ.msg));
      break;
    case HeadDataType.unknown:
      s.count_frame += 1;
      if (s.count_frame > UNKNOWN_FRAMES_ALLOWED) {
        s.chk_bad_command = true;
        forgetEntirely(s, currentBoxId(s));
      }
      break;
    default:
      // Tuning-table and temperature frames are read by their pages from `lastMessage`.
      break;
  }
  // Live frames come at most once a screen frame: waiting for the frame would fold nothing into
  // their redraw and cost a frame callback.
  if (message.type === HeadDataType.monitor) s.setStateAtTaskEnd();
  else s.setState();
}

function pairingReply(s: MyHomePageState, code: unknown): void {
  switch (code) {
    case 'QC':
      s.chk_pressed = false;
      s.loop_5_sec();
      s.setState();
      break;
    case 'QQ':
      s.chk_pressed = true;
      MyHomePageState.chk_pair = true;
      s.count_pair = 0;
      quietly(s._stoploop_5_sec(), '_stoploop_5_sec');
      s.setState();
      break;
    case 'QF':
      if (!s.chk_qf_dialog) s._chk_qf();
      break;
    case 'QZ':
      forgetEntirely(s, currentBoxId(s));
      setTrickLater();
      break;
  }
}

/** Asks for the first identity item the box has not told yet; nothing once all are known. */
export function getinto(s: MyHomePageState): void {
  const values = s.receiverValues ?? new Map();
  const item = IDENTITY_ITEMS.find((i) => {
    const v = MyHomePageState[i.field];
    return (v === null || v === '') && !identityReceived(values, i);
  });
  if (item) request(s, item.request, 0);
}

// ---- pairing wait ----------------------------------------------------------------------------

export function loop_5_sec(s: MyHomePageState): void {
  if (s.timer5Sec) return;
  // The box to forget when the button is not pressed: the link may be gone by then.
  s.pairWaitBox = currentBoxId(s);
  s.timer5Sec = setInterval(() => quietly(s._stoploop_5_sec(), '_stoploop_5_sec'), PAIR_WAIT_MS);
}

export async function _stoploop_5_sec(s: MyHomePageState): Promise<void> {
  if (s.timer5Sec) clearInterval(s.timer5Sec);
  s.timer5Sec = null;
  const box = s.pairWaitBox;
  s.pairWaitBox = null;
  try {
    if (!s.chk_pressed) {
      forget(s, box);
      s.chk_pressed = true;
    } else {
      s.chk_pressed = true;
      MyHomePageState.chk_pair = true;
      for (let i = 1; i <= 5; i++) {
        log('test uuid' + i + ' = ' + (await ReadWriteSP.read(PrefKey.uuid(i))) + ' /');
      }
    }
  } finally {
    s.setState();
  }
}

// ---- memory-full dialog ----------------------------------------------------------------------

export function _chk_qf(s: MyHomePageState): void {
  s.chk_qf_dialog = true;
  // "Cancel" may come long after the link dropped or another box connected.
  const box = currentBoxId(s);
  const dialog = showDialog({
    title: 'Full device memory 5/5',
    content: 'Do you want to Replace or Clear all',
    barrierDismissible: false,
    actions: [
      {
        label: 'Clear all',
        onPressed: () => {
          if (MyHomePageState.chk_connect) send(s, 'U&QZ#', 0);
          dialog.close();
          s.chk_qf_dialog = false;
        },
      },
      {
        label: 'Replace',
        onPressed: () => {
          if (MyHomePageState.chk_connect) send(s, 'U&QF#' + pairingId(), 0);
          dialog.close();
          s.chk_qf_dialog = false;
        },
      },
      {
        label: 'Cancel',
        onPressed: () => {
          forgetEntirely(s, box);
          s.chk_qf_dialog = false;
          dialog.close();
        },
      },
    ],
  });
}

// ---- forgetting a box ------------------------------------------------------------------------

// Without a box id there is nothing to forget (the link went before the id was known).
function forget(s: MyHomePageState, id: string | null): void {
  if (id !== null) quietly(s._delete(id), '_delete');
}

function forgetEntirely(s: MyHomePageState, id: string | null): void {
  if (id !== null) quietly(s._delete_db(id), '_delete_db');
}

/** No longer the box to reconnect to. */
export async function _delete(s: MyHomePageState, id: string): Promise<void> {
  s.setState();
  const last = await ReadWriteSP.read(PrefKey.lastConnect);
  if (last !== id) return;
  await ReadWriteSP.save(PrefKey.lastConnect, '');
  quietly(s.serviceBLE.disconnect(), 'disconnect');
  log('==chk_Read1 ' + last);
}

/** Not the box to reconnect to, and gone from the saved boxes. */
export async function _delete_db(s: MyHomePageState, id: string): Promise<void> {
  const last = await ReadWriteSP.read(PrefKey.lastConnect);
  if (last === id) {
    await ReadWriteSP.save(PrefKey.lastConnect, '');
    await ReadWriteSP.save(PrefKey.nowUuid, '');
    quietly(s.serviceBLE.disconnect(), 'disconnect');
    log('==chk_Read1 ' + last);
  }
  try {
    await new DBHelper().deleteUUID(id);
  } finally {
    s.setState();
  }
}

// ---- disconnect check ------------------------------------------------------------------------

/** While no box is connected, every 10 s the user is taken back from a page that needs the box. */
export function time_chk_disconnect(s: MyHomePageState): void {
  if (s.timerChkDisconnect) return;
  s.timerChkDisconnect = setInterval(() => {
    if (MyHomePageState.chk_connect || staysOnLoss(s.pageIndex)) return;
    s.pageIndex = PageUI.mainUI;
    s.setState();
  }, DISCONNECT_CHECK_MS);
}

export function stoptime_chk_disconnect(s: MyHomePageState): void {
  if (s.timerChkDisconnect) clearInterval(s.timerChkDisconnect);
  s.timerChkDisconnect = null;
}
