// Both languages side by side. Only tests and tools import this: the app loads Bangla on its own.
import { BN_BD } from './banglaTable';
import { EN_US, type LocaleName, type TranslationKey } from './MyTranslations';

export class MyTranslations {
  static readonly keys: Readonly<Record<LocaleName, Readonly<Record<TranslationKey, string>>>> = {
    en_US: EN_US,
    bn_BD: BN_BD,
  };
}
