// One saved box in the device manager: its name, and for the connected one the set-name button and
// "Factory reset"; "Delete" on every card; a strip at the right edge, green while connected.
import type { MouseEvent, ReactNode } from 'react';
import { log } from '../../../platform/log';
import type { Screen } from '../../../platform/screen';
import { ServiceCode } from '../helps/ServiceCode';

export const SET_NAME_IMAGE = 'assets/images/iconSetNameOn.png';
const RED = '#f44336';
const GREEN = '#4caf50';
const GREY = '#9e9e9e';

export interface CardDevicesProps {
  onTap: () => void;
  name: string;
  /**
   * Decides three things together: the strip's colour and label, the set-name button, and "Factory
   * reset".
   */
  connected: boolean;
  /**
   * Called straight from the click; the card asks for no confirmation, so that is up to the
   * caller.
   */
  onDelete: () => void;
  onFactoryReset: () => void;
  /**
   * Gets `name` back exactly as the card shows it.
   */
  onSetName: (name: string) => void;
  /** The page's screen, used only for sizing. */
  parentContext?: Screen;
}

/**
 * Shared by "Factory reset" and "Delete", so a change here restyles both.
 */
const redText = {
  border: 'none',
  background: 'none',
  color: RED,
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.5,
  padding: '8px 12px',
  cursor: 'pointer',
} as const;

/** Runs a button's own action without also tapping the card under it. */
function only(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    // Stopped before the action runs, so the click stays off the card even if the action throws.
    e.stopPropagation();
    action();
  };
}

/**
 * Clicks on the strip or the gaps bubble to the article and run `onTap`; every button inside wraps
 * its handler in `only` to stay out of that path. The article itself takes no keyboard focus, so
 * the name button offers the same action to keyboard users.
 */
export function CardDevices(props: CardDevicesProps): ReactNode {
  return (
    <article
      className="card-devices"
      aria-label={props.name}
      onClick={props.onTap}
      style={{
        position: 'relative',
        aspectRatio: '4.5',
        display: 'flex',
        alignItems: 'center',
        margin: 4,
        borderRadius: 4,
        overflow: 'hidden',
        background: '#fff',
        color: 'rgba(0,0,0,0.87)',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        cursor: 'pointer',
      }}
    >
      {_buildColumnDetail(props)}
      {_buildButtonBT(props)}
      <div
        role="img"
        aria-label={props.connected ? 'Connected' : 'Not connected'}
        data-testid="link-strip"
        style={{ width: 20, alignSelf: 'stretch', flex: 'none', background: props.connected ? GREEN : GREY }}
      />
    </article>
  );
}

/**
 * Takes the width the other columns leave. Without `only`, one click here would run `onTap` twice,
 * once on the button and once on the article.
 */
function _buildColumnDetail({ name, onTap }: CardDevicesProps): ReactNode {
  return (
    <button
      type="button"
      className="borderless"
      aria-label={'Connect ' + name}
      onClick={only(onTap)}
      style={{ flex: 1, alignSelf: 'stretch', textAlign: 'left', padding: '0 16px', color: 'inherit' }}
    >
      <span style={{ fontSize: 20 }}>{name}</span>
    </button>
  );
}

function _buildButtonBT(props: CardDevicesProps): ReactNode {
  // One value serves as width and height, which keeps the button square.
  const side = ServiceCode.perWidth(props.parentContext, 6);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '0 8px' }}>
      {props.connected ? (
        <button
          type="button"
          className="borderless"
          aria-label="Set name"
          onClick={only(() => props.onSetName(props.name))}
          style={{ width: side, height: side }}
        >
          <img src={SET_NAME_IMAGE} alt="" draggable={false} style={{ width: '100%', height: '100%' }} />
        </button>
      ) : null}
      {_buildRow(props)}
    </div>
  );
}

/**
 * "Delete" comes last, so it keeps its place at the right when "Factory reset" appears or goes.
 */
function _buildRow(props: CardDevicesProps): ReactNode {
  return (
    <div style={{ display: 'flex' }}>
      {props.connected ? (
        <button type="button" style={redText} onClick={only(props.onFactoryReset)}>
          Factory reset
        </button>
      ) : null}
      <button type="button" style={redText} onClick={only(props.onDelete)}>
        Delete
      </button>
    </div>
  );
}

/** The cards of the list, one a row; logs how many it built. */
export function buildCards(
  count: number,
  card: (i: number) => CardDevicesProps,
): { cards: ReactNode[]; count: number } {
  log('chk_card = ' + count + '  cards = ' + count);
  const cards: ReactNode[] = [];
  // Asks `card` for indexes 0 to count - 1 in order, once each: a count of 3 gives 0, 1 and 2, and
  // 0 gives an empty list.
  for (let i = 0; i < count; i++) {
    log('index== ' + i);
    // The key is the position, not the box: after row 1 is deleted, the old row 2 is drawn by row
    // 1's component. That works because the card holds no state of its own; state added to it
    // would need a key tied to the box.
    cards.push(<CardDevices key={i} {...card(i)} />);
  }
  return { cards, count };
}
