import { checkmark, close, documentText, hourglass, pencil, send } from 'ionicons/icons';

export type StatusCategoryId = 'draft' | 'submitted' | 'pending' | 'approved' | 'rejected' | 'total';

/** The labels' keys in the translation table; the screens word them. */
export type StatusLabelKey = 'Draft' | 'Submitted' | 'Pending' | 'Approved' | 'Rejected' | 'Total';

/** A household status as the app shows it: name, label key, icon and the colour that identifies it. */
export interface StatusCategory {
  readonly id: StatusCategoryId;
  /** The status name as the server writes it in a household's status. */
  readonly name: string;
  /** Translation key of the label. */
  readonly labelKey: StatusLabelKey;
  /** An ionicons icon (SVG data URL). */
  readonly icon: string;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
  /** The same hue, dark enough for white text at 4.5:1 or more: the high-contrast display. */
  readonly highContrastColor: string;
  /** The server's review status ID; drafts live on the device and Total is a sum, so they have none. */
  readonly statusId?: number;
}

/** The six categories in display order: cards row by row, bars left to right. */
export const STATUS_CATEGORIES: readonly StatusCategory[] = [
  { id: 'draft', name: 'Draft', labelKey: 'Draft', icon: pencil, color: '#006A4E', highContrastColor: '#006A4E' },
  { id: 'submitted', name: 'Submitted', labelKey: 'Submitted', icon: send, color: '#4CAF50', highContrastColor: '#2E7D32', statusId: 1 },
  { id: 'pending', name: 'Pending', labelKey: 'Pending', icon: hourglass, color: '#FFEB3B', highContrastColor: '#736500', statusId: 2 },
  { id: 'approved', name: 'Approved', labelKey: 'Approved', icon: checkmark, color: '#FF9800', highContrastColor: '#A35F00', statusId: 3 },
  { id: 'rejected', name: 'Rejected', labelKey: 'Rejected', icon: close, color: '#F44336', highContrastColor: '#C62828', statusId: 4 },
  { id: 'total', name: 'Total', labelKey: 'Total', icon: documentText, color: '#9C27B0', highContrastColor: '#9C27B0' },
];

export function statusCategory(id: StatusCategoryId): StatusCategory {
  const category = STATUS_CATEGORIES.find((c) => c.id === id);
  if (!category) throw new Error(`Unknown status category "${id}"`);
  return category;
}

/** The category of a server review status ID; none for an ID the app does not know. */
export function categoryOfStatusId(statusId: number | undefined): StatusCategory | undefined {
  return statusId === undefined ? undefined : STATUS_CATEGORIES.find((c) => c.statusId === statusId);
}

/** The category whose name is exactly `name` (case and spaces count); none otherwise. */
export function categoryNamed(name: string | undefined): StatusCategory | undefined {
  return STATUS_CATEGORIES.find((c) => c.name === name);
}
