import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { KhanaListController } from '../../controllers/KhanaListController';
import type { LocalKhana } from '../../models/LocalKhana';
import type { SendState } from '../../sending/draftSender';
import { fillIn, trShown, type TFunction } from '../../translation/i18n';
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
export function KhanaRowCard({ entry, t, actions, note }: { entry: LocalKhana; t: TFunction; actions: ReactNode; note?: ReactNode }) {
  return (
    <IonCard className="khana-row-card">
      <div className="khana-row">
        <div className="khana-row__text">
          <h2 className="khana-row__title">{entry.khanaHeadName ?? ''}</h2>
          <p className="khana-row__subtitle">{khanaRowSubtitle(entry, t)}</p>
        </div>
        <div className="khana-row__actions">{actions}</div>
      </div>
      {note}
    </IonCard>
  );
}

/** The server's refusal in its own words, and what the collector can do about it. */
export function RefusalNote({ state, t, className }: { state: Extract<SendState, { kind: 'refused' }>; t: TFunction; className: string }) {
  return (
    <div className={className}>
      <p>{fillIn(t('refused_note'), { title: trShown(state.title ?? String(state.status)) })}</p>
      <p>{t('refused_hint')}</p>
    </div>
  );
}

/**
 * What the server last said of the draft, under its card: a refusal, a send
 * that may have reached it, or the version before an edit that it holds (with
 * what to do).
 */
export function SendStateNote({ state, t, onRemove, onKeep }: { state: SendState | undefined; t: TFunction; onRemove: () => void; onKeep: () => void }) {
  if (!state) return null;
  if (state.kind === 'refused') return <RefusalNote state={state} t={t} className="khana-row__note khana-row__note--refused" />;
  if (state.kind === 'uncertain') return <p className="khana-row__note">{t(state.edited ? 'may_have_reached_edited' : 'may_have_reached')}</p>;
  return (
    <div className="khana-row__note khana-row__note--conflict" role="group" aria-label={t('held_before_edit_note')}>
      <p>{t(state.kept ? 'held_before_edit_kept_note' : 'held_before_edit_note')}</p>
      <div className="khana-row__note-actions">
        {state.kept ? null : (
          <button type="button" className="khana-row__text-button" onClick={onKeep}>
            {t('keep')}
          </button>
        )}
        <button type="button" className="khana-row__text-button khana-row__text-button--danger" onClick={onRemove}>
          {t('remove_from_phone')}
        </button>
      </div>
    </div>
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

/** The note of one draft, following its send state as it changes. */
export const DraftSendNote = observer(function DraftSendNote({ entry, controller, t }: { entry: LocalKhana; controller: KhanaListController; t: TFunction }) {
  return (
    <SendStateNote
      state={controller.sendStateOf(entry)}
      t={t}
      onKeep={() => void controller.keepEditedCopy(entry)}
      onRemove={() => void controller.removeEditedCopy(entry)}
    />
  );
});
