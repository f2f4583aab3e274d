import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import {
  EnterKhanaInformationController,
  NOT_ANSWERED,
  POSITION_TIME_LIMIT_MS,
  type HouseholdActivityAnswer,
  type KhanaFormStart,
} from '../../controllers/EnterKhanaInformationController';
import { useAppServices } from '../../app/AppServices';
import { GenderController } from '../../controllers/GenderController';
import { useController, useFind, useLoadingOverlay } from '../../core/hooks';
import { BackAppBar } from '../common/BackAppBar';
import { EMPTY_TEXTS, KhanaForm, NO_CHOICES, ReadOnlyLine } from './KhanaForm';
import { newReviewKhanaInformationController } from './reviewController';

/** Third capture step: the household form; Save checks everything, reads the position and opens the review. */
const EnterKhanaInformationScreen = observer(function EnterKhanaInformationScreen({ start }: { start: KhanaFormStart }) {
  const { t } = useTranslation();
  const services = useAppServices();
  const { registry, ui, navigator } = services;
  const genderController = useFind(GenderController);
  const controller = useController(
    EnterKhanaInformationController,
    () =>
      new EnterKhanaInformationController({
        start,
        collectors: services.collectors,
        genderController,
        registry,
        createReviewController: () => newReviewKhanaInformationController(services),
        location: services.platform.location,
        ui,
        navigator,
        now: () => Date.now(),
        positionTimeLimitMs: POSITION_TIME_LIMIT_MS,
      }),
  );
  useLoadingOverlay(ui, () => controller.isLocating, { dismissable: false });
  const [selectedHouseholdActivity, setSelectedHouseholdActivity] = useState<HouseholdActivityAnswer>(NOT_ANSWERED);
  const entry = controller.khanaEntry;
  // Started offline, or the start's fetch failed: asked for again as the form opens.
  useEffect(() => genderController.ensureGenders(), [genderController]);
  const noGenders = genderController.genderNames.length === 0;

  return (
    <>
      <BackAppBar title={t('Enter Khana Information')} />
      <IonContent className="capture-screen">
        <KhanaForm
          variant="new"
          writer={controller}
          genderNames={genderController.genderNames}
          initialTexts={EMPTY_TEXTS}
          initialChoices={NO_CHOICES}
          selectedAnswer={selectedHouseholdActivity}
          onAnswer={setSelectedHouseholdActivity}
          onSave={() => void controller.saveKhanaInformation()}
          header={
            <>
              <ReadOnlyLine label={t('PSU ID')} value={entry?.psuCode ?? ''} />
              <ReadOnlyLine label={t('PSU Area')} value={entry?.psuAddress ?? ''} />
              <ReadOnlyLine label={t('Khana ID')} value={entry?.khanaId === null || entry?.khanaId === undefined ? '' : String(entry.khanaId)} />
              {noGenders && (
                <p className="khana-form-notice" role="status">
                  {t('gender_list_missing')}
                </p>
              )}
            </>
          }
        />
      </IonContent>
    </>
  );
});

export default EnterKhanaInformationScreen;
