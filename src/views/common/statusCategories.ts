import { checkmark, close, documentText, hourglass, pencil, send } from 'ionicons/icons';
import { tKey, type TranslationKey } from '../../translation/MyTranslations';

export type StatusCategoryId = 'draft' | 'submitted' | 'pending' | 'approved' | 'rejected' | 'total';

/** A household status as the app shows it: label key, icon and the colour that identifies it. */
export interface StatusCategory {
  readonly id: StatusCategoryId;
  /** Translation key of the label. */
  readonly labelKey: TranslationKey;
  /** An ionicons icon (SVG data URL). */
  readonly icon: string;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
}

/** The six categories in display order: cards row by row, bars left to right. */
export const STATUS_CATEGORIES: readonly StatusCategory[] = [
  { id: 'draft', labelKey: tKey('Draft'), icon: pencil, color: '#006A4E' },
  { id: 'submitted', labelKey: tKey('Submitted'), icon: send, color: '#4CAF50' },
  { id: 'pending', labelKey: tKey('Pending'), icon: hourglass, color: '#FFEB3B' },
  { id: 'approved', labelKey: tKey('Approved'), icon: checkmark, color: '#FF9800' },
  { id: 'rejected', labelKey: tKey('Rejected'), icon: close, color: '#F44336' },
  { id: 'total', labelKey: tKey('Total'), icon: documentText, color: '#9C27B0' },
];

export function statusCategory(id: StatusCategoryId): StatusCategory {
  const category = STATUS_CATEGORIES.find((c) => c.id === id);
  if (!category) throw new Error(`Unknown status category "${id}"`);
  return category;
}
