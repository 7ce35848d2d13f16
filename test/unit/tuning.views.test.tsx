// @vitest-environment jsdom
// The two tuning pages drawn: what the user reads, the looks of a dragged bar, the overlay while a
// send is verified, and the buttons.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvanceTuningPage } from '../../app/AdvanceTuning';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { Monitor, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType, ReceiveMessages, type ReceivedValues } from '../../app/src/helps/ReceiveMessages';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { TuningPage } from '../../app/TuningPage';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * One map stands for the latest values from the box. Tests change it in place and then render
 * again with a new message around it.
 */
let values: ReceivedValues;
let pages: number[];

/**
 * A new object on every call, so a rerender hands the page a changed message even though the map
 * inside is the same.
 */
function message(): ReceiveMessages {
  return new ReceiveMessages(HeadDataType.monitor, values);
}

beforeEach(() => {
  vi.useFakeTimers();
  useTestPlatform();
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  MyHomePageState.chk_connect = true;
  MyHomePageState.mode = 1;
  // Slightly below zero on purpose: rounded to one decimal it would read -0.0, and the injection
  // page is expected to show 0.0.
  MyHomePageState.boost = -0.04;
  MyHomePageState.value_crp_volt = '2.5';
  values = new Map();
  pages = [];
  // Nothing goes out over Bluetooth. The recorded calls are what the keyboard tests inspect to see
  // which frames the pages send.
  vi.spyOn(ServiceCode.serviceBLE, 'sendData').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the injection page', () => {
  it('shows the table value, the gauges and the mode, and leads to both pages', () => {
    // The first key of the mode holds the injection value, with 100 as neutral, so 112 is shown as
    // +12.
    VR.mode1Keys.forEach((k, i) => values.set(k, i === 0 ? 112 : 100));
    render(<TuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    expect(screen.getByTestId('tuning-value').textContent).toBe('+12');
    expect(screen.getByTestId('tuning-boost').textContent).toBe('0.0');
    expect(screen.getByTestId('tuning-crp').textContent).toBe('2.5');
    expect(screen.getByTestId('tuning-mode').getAttribute('src')).toBe('assets/images/mainui/mode1_on.png');
    fireEvent.click(screen.getByRole('button', { name: 'Advanced tuning' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(pages).toEqual([PageUI.advanceTuning, PageUI.mainUI]);
  });
});

describe('the advanced page', () => {
  beforeEach(() => {
    // Only the entry at index 1 differs, which belongs to bar 1. The entry at index 0 is the
    // injection value and has no bar on this page.
    VR.mode1Keys.forEach((k, i) => values.set(k, i === 1 ? 101 : 100));
  });

  it('shows each bar at its table value, with the label from its position', () => {
    render(<AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    // The label is not the table value less 100. The entry of 101 puts the bar at position 48, and
    // the label is its distance of 2 from the middle at 50.
    expect(screen.getByTestId('label-1').textContent).toBe('2');
    expect(screen.getByTestId('label-2').textContent).toBe('0');
    expect(screen.getByTestId('bar-1').getAttribute('data-position')).toBe('48');
    expect(screen.getByText('1000')).toBeTruthy();
    expect(screen.getByText('4500')).toBeTruthy();
    expect(screen.getByText('+25%')).toBeTruthy();
    expect(screen.getByText('-25%')).toBeTruthy();
  });

  it('a dragged bar shows the selected look while pressed; the overlay shows while its send is verified', () => {
    const { container, rerender } = render(
      <AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />,
    );
    const bar = screen.getByTestId('bar-3');
    const images = () => [...bar.querySelectorAll('img')].map((i) => i.getAttribute('src')!.split('/').pop());
    // At rest the thumb is btn_slide_active.png, and while pressed it is btn_slide.png. That is
    // the way round in which the page uses the two images.
    expect(images()).toEqual(['bg_bar_slide.png', 'btn_slide_active.png']);
    // jsdom lays nothing out: the track's top is 0, so a touch's y is its offset in the track.
    const track = ServiceCode.perHeight(undefined, 79);
    // The press lands in the middle of the track, where a bar at 100 stands. The moves then go up
    // in small steps, and a smaller y means a higher value.
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 5, clientY: track * 0.5 });
    for (const y of [0.47, 0.44, 0.41])
      fireEvent.pointerMove(bar, { pointerId: 1, clientX: 5, clientY: track * y });
    expect(images()).toEqual(['select_bar_slide.png', 'btn_slide.png']);
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(images()).toEqual(['bg_bar_slide.png', 'btn_slide_active.png']);
    expect(screen.getByTestId('label-3').textContent).toBe('6');
    const overlay = screen.getByTestId('tuning-overlay');
    expect(overlay.textContent).toBe('Tuning');
    expect(container.querySelector('[role="progressbar"]')).toBeTruthy();
    // The way back has to work even while the overlay is up.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pages).toEqual([PageUI.tuning]);
    // No live frame confirms the send: the check gives up after 2100 ms and the overlay goes.
    act(() => void vi.advanceTimersByTime(2100));
    rerender(<AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    expect(screen.queryByTestId('tuning-overlay')).toBeNull();
  });

  it('the overlay leaves when its time is up, without a frame from the box to redraw with', () => {
    const { rerender } = render(
      <AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />,
    );
    const bar = screen.getByTestId('bar-3');
    const track = ServiceCode.perHeight(undefined, 79);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 5, clientY: track * 0.5 });
    for (const y of [0.47, 0.44, 0.41])
      fireEvent.pointerMove(bar, { pointerId: 1, clientX: 5, clientY: track * y });
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(screen.getByTestId('tuning-overlay')).toBeTruthy();
    // The box takes the value and says so in one live frame, then sends nothing more.
    act(() => void vi.advanceTimersByTime(300));
    // 106 is the table value for the bar just dragged to the label 6, so the frame below confirms
    // exactly what was sent.
    values.set(VR.vr3_1, 106);
    // Seven entries of 100 plus 101 and 106 make 907, which is 139 modulo 256. In mode 1 the box
    // reports this in the upper byte, hence the multiplication by 256.
    const q = VR.mode1Keys.reduce((a, k) => a + Number(values.get(k)), 0);
    values.set(Monitor.sum_inx, (q % 256) * 256);
    rerender(<AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    // 300 + 899 is 1199 ms, just short of the 1200 ms the overlay stays. The match has ended the
    // check by then, but not the overlay.
    act(() => void vi.advanceTimersByTime(899));
    expect(screen.getByTestId('tuning-overlay')).toBeTruthy();
    // No rerender follows this step, so the overlay can only vanish if the page redraws itself
    // when the time is up.
    act(() => void vi.advanceTimersByTime(2));
    expect(screen.queryByTestId('tuning-overlay')).toBeNull();
  });
});

describe('the sliders by keyboard', () => {
  it('the injection slider has a name and a value; an arrow key is one step and a release', () => {
    VR.mode1Keys.forEach((k, i) => values.set(k, i === 0 ? 112 : 100));
    const sendData = vi.mocked(ServiceCode.serviceBLE.sendData);
    const { rerender } = render(<TuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    const slider = screen.getByRole('slider', { name: 'Injection' });
    expect(slider.tabIndex).toBe(0);
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) =>
        slider.getAttribute(a),
      ),
    ).toEqual(['-50', '50', '12', '+12 %']);
    // Forgets anything sent while the page was being set up, so the checks below see only what the
    // keys cause.
    sendData.mockClear();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider.getAttribute('aria-valuenow')).toBe('14');
    expect(screen.getByTestId('tuning-value').textContent).toBe('+14');
    // A key that does not move the slider. The value stays at 14 and the pending send still goes
    // out.
    fireEvent.keyDown(slider, { key: 'Enter' });
    // The drag's debounce: one frame, half a second after the last key.
    act(() => void vi.advanceTimersByTime(499));
    // Filtered by the start of the frame, since other kinds of frames may go through the same
    // function.
    expect(sendData.mock.calls.filter(([f]) => f.startsWith('U&S00#'))).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    // Two key presses give one frame, and it carries the final value: 100 + 14 = 114.
    expect(sendData.mock.calls.filter(([f]) => f.startsWith('U&S00#'))).toEqual([
      [ServiceCode.frame('U&S00#' + ServiceCode.Int_to_64(114, 3), 3)],
    ]);
    // With the overlay, drawn at the next frame, the slide bar takes no keys either.
    rerender(<TuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    expect(screen.getByTestId('tuning-overlay')).toBeTruthy();
    // It keeps the focus, so the user goes on from it once the overlay has gone.
    expect(slider.closest('[inert]')).toBeNull();
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    sendData.mockClear();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    act(() => void vi.advanceTimersByTime(600));
    expect(slider.getAttribute('aria-valuenow')).toBe('14');
    // Only the check's resends of the value sent: nothing of a further step.
    const next = ServiceCode.frame('U&S00#' + ServiceCode.Int_to_64(115, 3), 3);
    expect(sendData.mock.calls.filter(([f]) => f === next)).toEqual([]);
  });

  it('each advanced bar is a slider by its rpm; an arrow key sends the bar at once, as a drag end does', () => {
    VR.mode1Keys.forEach((k, i) => values.set(k, i === 1 ? 101 : 100));
    const sendData = vi.mocked(ServiceCode.serviceBLE.sendData);
    render(<AdvanceTuningPage onChangePage={(p) => pages.push(p)} lastMessage={message()} />);
    const sliders = screen.getAllByRole('slider');
    // The eight bars stand for the entries at index 1 to 8, in rising order of rpm.
    expect(sliders.map((s) => s.getAttribute('aria-label'))).toEqual(
      ['1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500'].map((r) => r + ' rpm'),
    );
    const bar1 = screen.getByRole('slider', { name: '1000 rpm' });
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) => bar1.getAttribute(a)),
    ).toEqual(['-25', '25', '2', '+2 %']);
    sendData.mockClear();
    // One press takes the entry from 101 to 100, so the label goes from 2 straight to 0 and never
    // shows 1.
    fireEvent.keyDown(bar1, { key: 'ArrowDown' });
    expect(bar1.getAttribute('aria-valuenow')).toBe('0');
    // The clock has not moved since the key press, so the frame went out immediately, unlike on
    // the injection page with its delay of half a second.
    expect(sendData.mock.calls).toEqual([['U&S10#ABk' + ServiceCode.checkSum_out('U&S10#ABk', 3) + '\r\n']]);
    expect(screen.getByTestId('tuning-overlay')).toBeTruthy();
    // While the send is verified the keys do nothing, as the veil keeps fingers off the bars.
    fireEvent.keyDown(bar1, { key: 'ArrowDown' });
    // Still the one call from before. As no time has passed, it cannot be a resend of the check
    // that is being held back here.
    expect(sendData.mock.calls).toHaveLength(1);
  });
});
