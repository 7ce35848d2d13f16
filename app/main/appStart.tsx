// The app's screens and what starts them, loaded side by side with the platform set-up (the entry
// chooses the phone's services meanwhile) and started once those services are chosen.
import { createRoot } from 'react-dom/client';
import { platform } from '../../platform/index';
import { connectSystemBack } from '../../platform/ui/systemBack';
import { loadFonts } from '../fonts';
import { MyApp } from './MyApp';
import { whenHomeDrawn } from './MyHomePage';

/** Draws the app into `root`; the platform is set. */
export function startApp(root: HTMLElement): void {
  // Nothing on the first screen waits for a font (the text swaps to it once it is in), so the faces
  // are registered once that screen is drawn instead of restyling the empty page meanwhile.
  whenHomeDrawn(() => void loadFonts());
  const back = platform().back;
  if (back) connectSystemBack(back);
  createRoot(root).render(<MyApp />);
}
