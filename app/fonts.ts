import { log } from '../platform/log';
import kanitLatin400 from '@fontsource/kanit/files/kanit-latin-400-normal.woff2?url';
import kanitLatin600 from '@fontsource/kanit/files/kanit-latin-600-normal.woff2?url';
import kanitThai400 from '@fontsource/kanit/files/kanit-thai-400-normal.woff2?url';
import kanitThai600 from '@fontsource/kanit/files/kanit-thai-600-normal.woff2?url';
import russoOneLatin from '@fontsource/russo-one/files/russo-one-latin-400-normal.woff2?url';
import weatherIcons from 'weather-icons/font/weathericons-regular-webfont.woff?url';

interface FaceSource {
  family: string;
  url: string;
  format: string;
  weight: string;
  unicodeRange?: string;
}

// The subsets split one family by script; the ranges let the browser pick the file a character needs.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const THAI = 'U+02D7,U+0303,U+0331,U+0E01-0E5B,U+200C-200D,U+25CC';

const faces: FaceSource[] = [
  { family: 'Con', url: kanitLatin400, format: 'woff2', weight: '400', unicodeRange: LATIN },
  { family: 'Con', url: kanitThai400, format: 'woff2', weight: '400', unicodeRange: THAI },
  { family: 'Con', url: kanitLatin600, format: 'woff2', weight: '600', unicodeRange: LATIN },
  { family: 'Con', url: kanitThai600, format: 'woff2', weight: '600', unicodeRange: THAI },
  { family: 'Hemi head', url: russoOneLatin, format: 'woff2', weight: '400', unicodeRange: LATIN },
  { family: 'WeatherIcons', url: weatherIcons, format: 'woff', weight: '400' },
];

/**
 * Registers a face without fetching it: the browser fetches it once text on screen needs one of its
 * characters, so no font waits in front of the first screen and a page's own font (the weather icons)
 * comes only with that page.
 */
function addFace(source: FaceSource): void {
  const descriptors: FontFaceDescriptors = { weight: source.weight, style: 'normal', display: 'swap' };
  if (source.unicodeRange) descriptors.unicodeRange = source.unicodeRange;
  const face = new FontFace(source.family, `url(${source.url}) format('${source.format}')`, descriptors);
  // Text laid out before the face is in swaps to it once it is there.
  document.fonts.add(face);
  face.loaded.catch((error: unknown) => {
    document.fonts.delete(face);
    log(`loadFonts: ${source.family} ${source.weight} failed: ${String(error)}`);
  });
}

/** Registers the app's three font families: "Con", "Hemi head" and "WeatherIcons". Never rejects. */
export async function loadFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    log('loadFonts: no FontFace support, system fonts stay in use');
    return;
  }
  for (const source of faces) {
    try {
      addFace(source);
    } catch (error) {
      log(`loadFonts: ${source.family} ${source.weight} failed: ${String(error)}`);
    }
  }
}
