// The mode row's controller, shared by the dashboard and the live monitor: which images are lit,
// and the four commands with the usage reports each page sends after them.
import { MyHomePageState } from '../main/MyHomePageState';
import type { ServiceBLE } from '../src/helps/ServiceBLE';
import { markModeChange, sendReport } from './homeReport';
import { ModeTarget, sendAiMode, sendPlainMode } from './modeCommands';
import { MODE_IMAGES_OFF, modeImages, type ModeImages } from './modeImages';

export interface ModeReports {
  /** The reports after a sent frame say why they are sent ("changeMode"). */
  marksChange: boolean;
  /** The AI button reports the command it sent. */
  aiReports: boolean;
}

export const DASHBOARD_MODES: ModeReports = { marksChange: true, aiReports: true };

/** The monitor's reports carry the action fields as they stand, and its AI button sends none. */
export const MONITOR_MODES: ModeReports = { marksChange: false, aiReports: false };

/** What the mode row needs of its page. */
export interface ModeHost {
  link(): Pick<ServiceBLE, 'sendData' | 'isScanning'>;
}

export class ModeButtons {
  /** The images of the last draw; a fresh row shows nothing lit. */
  images: ModeImages = { ...MODE_IMAGES_OFF };

  constructor(
    private readonly host: ModeHost,
    readonly k: ModeReports,
  ) {}

  /** At the start of every draw. */
  refresh(): void {
    this.images = modeImages(this.images, {
      connected: MyHomePageState.chk_connect === true,
      scanning: this.host.link().isScanning === true,
      mode: MyHomePageState.mode,
      ai: MyHomePageState.ai,
    });
  }

  press(target: ModeTarget): void {
    const link = this.host.link();
    if (target === ModeTarget.ai) {
      if (!sendAiMode(link) || !this.k.aiReports) return;
      if (this.k.marksChange) markModeChange();
      sendReport();
      return;
    }
    const sent = sendPlainMode(link, target);
    if (sent && this.k.marksChange) markModeChange();
    sendReport();
    // Every report resets the action fields, so a second one carries "-".
    if (sent) sendReport();
  }
}
