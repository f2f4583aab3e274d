// Both languages side by side. Only tests and tools import this: the app loads Bangla on its own.
import { BN_FIRST } from './banglaFirst';
import { BN_LATER } from './banglaLater';
import { EN_FIRST, type LocaleName, type TranslationKey } from './MyTranslations';
import { EN_LATER } from './englishLater';

export const EN_US: Readonly<Record<TranslationKey, string>> = { ...EN_FIRST, ...EN_LATER };
export const BN_BD: Readonly<Record<TranslationKey, string>> = { ...BN_FIRST, ...BN_LATER };

/** Whether a text is itself a key of the table. */
export function isTranslationKey(text: string): text is TranslationKey {
  return Object.prototype.hasOwnProperty.call(EN_US, text);
}

export class MyTranslations {
  static readonly keys: Readonly<Record<LocaleName, Readonly<Record<TranslationKey, string>>>> = {
    en_US: EN_US,
    bn_BD: BN_BD,
  };
}
