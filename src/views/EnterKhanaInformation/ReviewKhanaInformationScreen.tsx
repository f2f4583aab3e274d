/*
 * Shows the assembled household record for a last look before it is saved as a draft. The record
 * comes from the controller, is flattened into a list of label and value rows, and is drawn with a
 * map of its position below. Whenever the controller holds a different record object, the
 * duplicate check runs again and the notice above the save button reflects its result. Nothing is
 * edited on this screen; saving and taking positions are left to the controller, whose busy flags
 * drive the overlays and the button.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../../app/AppServices';
import { ANSWER_YES } from '../../controllers/EnterKhanaInformationController';
import { ReviewKhanaInformationController } from '../../controllers/ReviewKhanaInformationController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { formatDouble } from '../../models/jsonText';
import { tKey, tr, trShown, useTranslation } from '../../translation/i18n';
import { BackAppBar } from '../common/BackAppBar';
import { LazySingleMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
import { LikelyDuplicateNotice } from './LikelyDuplicateNotice';
import { PositionAccuracy } from './PositionAccuracy';
import { newReviewKhanaInformationController } from '../../controllers/newDraftControllers';
import '../common/capture.css';
import './ReviewKhanaInformationScreen.css';

/**
 * Only a missing number turns into blank text; a count of 0 is shown as "0".
 */
function decimal(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="review-row">
      <span className="review-row-label">{label}:</span>
      <span className="review-row-value">{children}</span>
    </div>
  );
}

/** Last capture step: the assembled record, read-only, its position on a map, and "Save As Draft". */
const ReviewKhanaInformationScreen = observer(function ReviewKhanaInformationScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const controller = useController(ReviewKhanaInformationController, () => newReviewKhanaInformationController(services));
  // Saving and locating each have their own overlay and message. Neither can be dismissed, so the
  // user waits until the controller clears the flag.
  useLoadingOverlay(services.ui, () => controller.isSaving, { dismissable: false, message: () => tr(tKey('loading_saving')) });
  useLoadingOverlay(services.ui, () => controller.isLocating, { dismissable: false, message: () => tr(tKey('loading_position')) });
  // May be absent, which is why each read below uses optional chaining and a fallback.
  const k = controller.khanaEntry;
  // Each household handed to the review is checked once it shows; a new reading checks again.
  useEffect(() => void controller.checkForDuplicates(), [controller, k]);
  // A missing coordinate becomes 0, because the map, its key and the text row all need numbers.
  const latitude = k?.khanaLatitude ?? 0;
  const longitude = k?.khanaLongitude ?? 0;
  // Computed for display from the two counts: 3 males and 2 females give 5. A missing count adds
  // 0, so the total is a number even when a row above it is blank.
  const total = (k?.totalMaleKhanaMember ?? 0) + (k?.totalFemaleKhanaMember ?? 0);

  // The array order is the order on screen. A pair is a label with its value; the two bare words
  // stand for a separating line and for the full question text, which is too long to be a label.
  // Labels are looked up on each render, so they follow the language.
  const rows: (readonly [string, string] | 'divider' | 'question')[] = [
    [t('PSU ID'), k?.psuCode ?? ''],
    [t('PSU Area'), k?.psuAddress ?? ''],
    [t('Khana ID'), decimal(k?.khanaId)],
    'divider',
    [t('Informant Name'), k?.responderName ?? ''],
    [t('Informant Mobile Number'), k?.responderPhoneNumber ?? ''],
    'divider',
    [t('Khana Head Name'), k?.khanaHeadName ?? ''],
    [t('Khana Head Mobile Number'), k?.khanaHeadPhoneNumber ?? ''],
    [t('Gender'), trShown(k?.khanaHeadGenderName ?? '')],
    [t('Age'), decimal(k?.khanaHeadAge)],
    [t('Khana Address'), k?.address ?? ''],
    [t('Number of Males'), decimal(k?.totalMaleKhanaMember)],
    [t('Number of females'), decimal(k?.totalFemaleKhanaMember)],
    [t('Number of Totals'), String(total)],
    'question',
    [t('household_activities_answer'), k?.includeHouseHoldActivities === ANSWER_YES ? t('Yes') : t('No')],
    'divider',
    [t('GeoLocation'), `${formatDouble(latitude)},${formatDouble(longitude)}`],
  ];

  // The index can serve as the row key because the list has a fixed length and order. The map is
  // keyed by its coordinates instead: changed coordinates mount a new map, while other updates
  // leave the present one in place.
  return (
    <>
      <BackAppBar title={t('Review Khana Information')} />
      <IonContent className="capture-screen">
        <div className="capture-column review-column">
          {rows.map((row, index) => (
            <Fragment key={index}>
              {row === 'divider' ? (
                <hr className="review-divider" />
              ) : row === 'question' ? (
                <p className="review-question">{t('HouseHoldEnabledQuestionText')}</p>
              ) : (
                <Row label={row[0]}>{row[1]}</Row>
              )}
            </Fragment>
          ))}
          <div style={{ height: 16 }} />
          <div className="review-map-frame">
            {/* Rebuilt on a new reading, so the map centres on it. */}
            <LazySingleMarkerMap
              key={`${latitude},${longitude}`}
              latitude={latitude}
              longitude={longitude}
              markerLabel={t('GeoLocation')}
              height="100%"
              {...tileSourceOf(services.settings)}
            />
          </div>
          <LikelyDuplicateNotice controller={controller} />
          <PositionAccuracy controller={controller} />
          <div style={{ height: 16 }} />
          <IonButton className="capture-wide-button" disabled={controller.isSaving || controller.isLocating} onClick={() => void controller.saveKhanaInformation()}>
            {t('Save As Draft')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});

export default ReviewKhanaInformationScreen;
