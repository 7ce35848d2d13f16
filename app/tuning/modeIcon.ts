// The mode icon of the two tuning screens.

/** The icon of a mode; null for a mode that keeps the icon it had (the AI mode). */
export function modeIconOf(mode: number): string | null {
  if (mode === 0) return 'assets/images/mainui/mode_off_on.png';
  if (mode === 1) return 'assets/images/mainui/mode1_on.png';
  if (mode === 2) return 'assets/images/mainui/mode2_on.png';
  return null;
}
