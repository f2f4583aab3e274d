import type { ReactNode } from 'react';
import type { TFunction } from 'i18next';
import type { LocalKhana } from '../../models/LocalKhana';
import { DUtils, formattedOr } from '../../utils/DUtils';
import { IonCard } from '../common/ionicLazy';
import './khanaRows.css';

const nullText = (value: string | number | null | undefined) => (value === null || value === undefined || value === '' ? 'null' : String(value));

/** The five subtitle lines of a draft's row; an unreadable time shows "—", not a broken list. */
export function khanaRowSubtitle(entry: LocalKhana, t: TFunction): string {
  const time = formattedOr(DUtils.getFormattedTime, entry.createdAt);
  const date = formattedOr(DUtils.getFormattedDate, entry.createdAt);
  return [
    '',
    `${t('Khana ID')}: ${nullText(entry.khanaId)}`,
    `${t('PSU ID')}: ${nullText(entry.psuCode)}`,
    `${t('PSU Area')}: ${nullText(entry.psuAddress)}`,
    `${t('Created')}: ${time} ${date}`,
  ].join('\n');
}

/** One draft's card: plain markup inside the card, since Ionic items per row are too slow for thousands. */
export function KhanaRowCard({ entry, t, actions }: { entry: LocalKhana; t: TFunction; actions: ReactNode }) {
  return (
    <IonCard className="khana-row-card">
      <div className="khana-row">
        <div className="khana-row__text">
          <h2 className="khana-row__title">{entry.khanaHeadName ?? ''}</h2>
          <p className="khana-row__subtitle">{khanaRowSubtitle(entry, t)}</p>
        </div>
        <div className="khana-row__actions">{actions}</div>
      </div>
    </IonCard>
  );
}

/** An icon button of a row, named for screen readers. */
export function RowButton({ label, icon, danger, onClick }: { label: string; icon: ReactNode; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={danger ? 'khana-row__button khana-row__button--danger' : 'khana-row__button'} aria-label={label} title={label} onClick={onClick}>
      {icon}
    </button>
  );
}
