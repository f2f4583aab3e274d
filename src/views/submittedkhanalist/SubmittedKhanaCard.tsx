/*
 * Draws a household as a button whose title colour and icon depend on its status.
 */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import type { LiveKhana } from '../../models/LiveKhana';
import { cardSubtitle, statusPresentation } from './liveKhanaTexts';

export interface SubmittedKhanaCardProps {
  readonly khana: LiveKhana;
  readonly index: number;
  /**
   * Receives the card's own index. Pass a function with a stable identity: memo compares props
   * shallowly, and a new function per render would redraw the card.
   */
  readonly onOpen: (index: number) => void;
}

/** One household of the submitted list: tapping anywhere on it opens the detail. */
export const SubmittedKhanaCard = memo(function SubmittedKhanaCard({ khana, index, onOpen }: SubmittedKhanaCardProps) {
  const { t } = useTranslation();
  // Either part may be absent: without a colour the title keeps its stylesheet one, and without an
  // icon none is drawn.
  const { titleColor, icon } = statusPresentation(khana.khanaStatus);
  return (
    <button type="button" className="submitted-card" onClick={() => onOpen(index)}>
      <span className="submitted-card__text">
        <span className="submitted-card__title" style={titleColor ? { color: titleColor } : undefined}>
          {khana.khanaHeadName ?? ''}
        </span>
        <span className="submitted-card__subtitle">{cardSubtitle(khana, t)}</span>
      </span>
      {icon && <IonIcon className="submitted-card__icon" icon={icon.icon} style={{ color: icon.color }} aria-hidden="true" />}
    </button>
  );
});
