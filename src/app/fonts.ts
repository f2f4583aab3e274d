// Bengali glyphs only, as WOFF2 (every browser the app targets reads it): Latin text uses the
// system's faces. The faces are declared from code, not CSS, so the login screen does not send
// for them the moment it draws Bangla: until they are in, Bangla is drawn in the system's face.
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import { shownLanguageCode } from '../translation/i18n';
import './fonts.css';

export const BENGALI_FAMILY = 'Noto Sans Bengali';
const FACES: readonly (readonly [weight: string, url: string])[] = [
  ['400', bengali400],
  ['500', bengali500],
  ['700', bengali700],
];

let declared: FontFace[] | undefined;

/** Declares the Bengali faces once; the browser fetches each when text first needs it. */
export function declareBengaliFaces(): readonly FontFace[] {
  if (declared) return declared;
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return (declared = []);
  declared = FACES.map(([weight, url]) => new FontFace(BENGALI_FAMILY, `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap' }));
  for (const face of declared) document.fonts.add(face);
  return declared;
}

/** Declares the faces and, while Bangla is shown, fetches them all; never rejects. */
export async function loadBengaliFaces(): Promise<void> {
  const faces = declareBengaliFaces();
  if (shownLanguageCode() !== 'bn') return;
  // A face that did not arrive leaves its text in the system's face.
  await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
}
