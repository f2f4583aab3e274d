import type { RefObject } from 'react';
import { useTranslation } from '../../translation/i18n';
import type { LiveKhana } from '../../models/LiveKhana';
import { VirtualList } from '../common/VirtualList';
import { SubmittedKhanaCard } from './SubmittedKhanaCard';
import './SubmittedKhanaList.css';

export interface SubmittedKhanaRowsProps {
  /** The IonContent that scrolls the rows. */
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly entries: readonly LiveKhana[];
  readonly onOpen: (index: number) => void;
}

// A six-line card, measured at 360 px; rows are still measured as they are.
const TYPICAL_CARD_HEIGHT = 178;

/** The list tab: a card per household, or the empty text. */
export function SubmittedKhanaRows({ contentRef, entries, onOpen }: SubmittedKhanaRowsProps) {
  const { t } = useTranslation();
  // The list stays mounted while empty, so it knows its scroll element when the households arrive;
  // the empty text lies over it rather than above it, so the list does not move when the text goes.
  return (
    <>
      {entries.length === 0 && <p className="list-map-centre submitted-empty">{t('No Khana entries found')}</p>}
      <VirtualList
        contentRef={contentRef}
        data={entries}
        defaultItemHeight={TYPICAL_CARD_HEIGHT}
        computeItemKey={(index, khana) => `${index}:${khana.khanaId}`}
        itemContent={(index, khana) => <SubmittedKhanaCard khana={khana} index={index} onOpen={onOpen} />}
      />
    </>
  );
}
