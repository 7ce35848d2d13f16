// The device manager as drawn on every redraw: orange bar, progress bar, the cards, the set-name panel.
import type { ReactNode } from 'react';
import { log } from '../../../platform/log';
import { tabWithin } from '../../../platform/ui/modal';
import { PageUI } from '../helps/PageUI';
import { ServiceCode } from '../helps/ServiceCode';
import { buildCards } from './CardDevices';
import type { _DeviceManagerUIState } from './DeviceManagerUIState';
import { ArrowBackIcon, LinearProgress } from './icons';
import { APP_BAR_ICON, APP_BAR_TITLE, appBar, LIGHT_PAGE, UNDER_APP_BAR } from '../../kit/screenStyles';

const ORANGE = '#ff9800';
const BLUE = '#2196f3';
/**
 * The line break and the indent before the second line are part of the text; the paragraph that
 * shows it uses white-space "pre", without which both would collapse into single spaces.
 */
export const SET_NAME_HINT = '**Maximum 10 Characters \n    A-Z,a-z,0-9 only';

/**
 * Draws the page from the state object alone and keeps nothing of its own, so a change shows up
 * only after the state asks for a redraw. The header and the list turn inert on the same flag that
 * mounts the set-name panel, so the two can't disagree.
 */
export function buildDeviceManager(s: _DeviceManagerUIState): ReactNode {
  // Built ahead of the markup because building the grid writes s.cardCount; logged any earlier,
  // the count would be that of the previous draw.
  const grid = _buildSetupGrid(s);
  log('chk_card1 = ' + s.cardCount + '  cards1 = ' + s.uuids.length + '  num = ' + s.rowCount);
  return (
    <div className="page" data-page="DeviceManagerUI" style={LIGHT_PAGE}>
      <header inert={s.showSetName} style={appBar(ORANGE)}>
        <button
          type="button"
          className="borderless"
          aria-label="Back"
          onClick={() => s._backPress()}
          style={APP_BAR_ICON}
        >
          <ArrowBackIcon />
        </button>
        <h1 style={APP_BAR_TITLE}>DeviceManager</h1>
        <button
          type="button"
          onClick={() => s.widget.onChangePage(PageUI.scanDevice)}
          style={{
            border: 'none',
            background: 'none',
            color: '#fff',
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: 0.5,
            padding: '8px 16px',
            cursor: 'pointer',
          }}
        >
          Add Device
        </button>
      </header>
      {/* While the set-name panel is open nothing behind it takes a press or the keyboard. */}
      <div inert={s.showSetName} style={UNDER_APP_BAR}>
        {_buildProgressBarTile(s)}
        {grid}
      </div>
      {_buildAlertSetName(s, s.showSetName)}
    </div>
  );
}

/**
 * The bar is positioned absolutely, so the list doesn't shift when a read starts or ends.
 * _readDataBase clears the flag after a failed read too, so an error doesn't leave the bar
 * running.
 */
function _buildProgressBarTile(s: _DeviceManagerUIState): ReactNode {
  if (!s.loading) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>
      <LinearProgress color={ORANGE} label="Loading devices" />
    </div>
  );
}

function _buildSetupGrid(s: _DeviceManagerUIState): ReactNode {
  return (
    <div
      role="list"
      aria-label="Saved devices"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 4 }}
    >
      {_buildGridCardsMain(s, s.uuids.length)}
    </div>
  );
}

/**
 * Cards are addressed by index into uuids, names and connectedFlags, which _readDataBase fills in
 * step: position i is the same box in all three.
 */
function _buildGridCardsMain(s: _DeviceManagerUIState, count: number): ReactNode[] {
  const { cards } = buildCards(count, (i) => ({
    onTap: () => {
      // Looked up at the tap, not at the draw: if the list has since shrunk and i is past its end,
      // the tap does nothing.
      const uuid = s.uuids[i];
      if (uuid !== undefined) s._connectTo(uuid);
    },
    name: s.names[i] ?? '',
    connected: s.connectedFlags[i] === true,
    onDelete: () => s.onDeleteRow(i),
    onFactoryReset: () => s.onResetRow(i),
    // Takes no index: the panel starts from connectedName, which the database read takes from the
    // row matching the connected link.
    onSetName: () => s.openSetName(),
  }));
  // A plain assignment, since this runs during a build and setState here would ask for another
  // redraw from within it.
  s.cardCount = count;
  // The index keeps keys distinct even if an id is listed twice: "A" at rows 0 and 1 gives "A:0"
  // and "A:1". A row that changes position therefore gets a new key and is mounted afresh.
  return cards.map((card, i) => (
    <div role="listitem" key={(s.uuids[i] ?? '') + ':' + i}>
      {card}
    </div>
  ));
}

/**
 * The field is controlled: each edit goes through onNameInput, where nextNameText decides what
 * text is kept, and the redraw shows that result, which may differ from what was typed.
 */
function _buildAlertSetName(s: _DeviceManagerUIState, shown: boolean): ReactNode {
  if (!shown) return null;
  // Must run before the text is read below. The first draw after opening copies editName into the
  // field; later draws leave it alone, or each redraw would undo the typing. Cancel and an
  // accepted OK re-arm it for the next opening.
  s.primeName();
  const text = s.nameController.text;
  const button = (label: string, onPress: () => void, disabled = false) => (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'none',
        color: disabled ? 'rgba(0,0,0,0.38)' : BLUE,
        fontSize: 16,
        fontWeight: 500,
        padding: '8px 20px',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        display: 'flex',
        // With the keyboard up the view can be lower than the panel: it scrolls instead of cutting
        // off "OK".
        overflowY: 'auto',
        background: 'rgba(0,0,0,0.698)',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Set Device Name"
        // Not a modal view of its own (the back action still leaves the page), but Tab stays in it.
        onKeyDown={(e) => {
          if (e.key === 'Tab') tabWithin(e.currentTarget, e);
        }}
        style={{
          margin: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: '20px 24px 8px',
          borderRadius: ServiceCode.width(undefined, 3),
          background: '#fff',
        }}
      >
        <h2
          style={{
            margin: 0,
            color: 'rgba(0,0,0,0.87)',
            fontSize: ServiceCode.sizeArea(undefined, 20),
            fontWeight: 500,
            textAlign: 'center',
          }}
        >
          Set Device Name
        </h2>
        <input
          type="text"
          aria-label="Device name"
          value={text}
          autoFocus
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => s.onNameInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter doesn't pass through the OK button, so its disabled state doesn't apply here;
            // okSetName itself returns early on an empty name and leaves the panel open.
            if (e.key === 'Enter') s.okSetName();
          }}
          style={{
            width: ServiceCode.perWidth(undefined, 50),
            fontSize: 18,
            padding: '6px 2px',
            border: 'none',
            borderBottom: '2px solid ' + BLUE,
            outline: 'none',
            color: 'rgba(0,0,0,0.87)',
            background: 'transparent',
          }}
        />
        <p
          style={{
            margin: 0,
            alignSelf: 'stretch',
            whiteSpace: 'pre',
            color: '#f44336',
            fontSize: ServiceCode.sizeArea(undefined, 14),
          }}
        >
          {SET_NAME_HINT}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {button('Cancel', () => s.cancelSetName())}
          {button('OK', () => s.okSetName(), text === '')}
        </div>
      </div>
    </div>
  );
}
