import { log } from '../../core/log';
import type { UrlLauncherPort } from '../../platform/urlLauncher';

export interface SupportLine {
  /** The number as shown: the piece without its surrounding blanks. */
  text: string;
  /** What a tap dials: "tel:" and the piece exactly as split. */
  address: string;
}

/** One line per comma-separated piece; an empty value still gives one (empty) line. */
export function supportLines(supportNumber: string): SupportLine[] {
  return supportNumber.split(',').map((piece) => ({ text: piece.trim(), address: `tel:${piece}` }));
}

/** Opens the dialler when the platform can; otherwise only a log line. */
export async function dialSupportNumber(address: string, launcher: UrlLauncherPort): Promise<void> {
  try {
    if (await launcher.canOpen(address)) {
      await launcher.open(address);
      return;
    }
  } catch (error) {
    log(`Could not launch ${address}: `, error);
    return;
  }
  log(`Could not launch ${address}`);
}
