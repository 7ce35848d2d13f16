// Which of the mode-row images are lit, from the link and the box's reported mode.
const DIR = 'assets/images/mainui/';

export interface ModeImages {
  off: string;
  mode1: string;
  tuning1: string;
  mode2: string;
  tuning2: string;
  ai: string;
}

export const MODE_IMAGES_OFF: Readonly<ModeImages> = {
  off: DIR + 'mode_off.png',
  mode1: DIR + 'mode1_off.png',
  tuning1: DIR + 'tuning_off.png',
  mode2: DIR + 'mode2_off.png',
  tuning2: DIR + 'tuning_off.png',
  ai: DIR + 'modeAI_off.png',
};

export interface ModeInputs {
  connected: boolean;
  scanning: boolean;
  mode: number;
  ai: number;
}

/**
 * The first matching row wins. In AI mode with a level other than 0 the row is left as the last
 * draw had it (so a fresh page shows nothing lit).
 */
export function modeImages(
  previous: Readonly<ModeImages>,
  { connected, scanning, mode, ai }: ModeInputs,
): ModeImages {
  if (!connected || scanning) return { ...MODE_IMAGES_OFF };
  switch (mode) {
    case 0:
      return { ...MODE_IMAGES_OFF, off: DIR + 'mode_off_on.png' };
    case 1:
      return { ...MODE_IMAGES_OFF, mode1: DIR + 'mode1_on.png', tuning1: DIR + 'tuning_on.png' };
    case 2:
      return { ...MODE_IMAGES_OFF, mode2: DIR + 'mode2_on.png', tuning2: DIR + 'tuning_on.png' };
    default:
      return ai === 0 ? { ...MODE_IMAGES_OFF, ai: DIR + 'modeAI_on.png' } : { ...previous };
  }
}
