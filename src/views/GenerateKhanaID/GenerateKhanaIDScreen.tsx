/*
 * Shows the chosen PSU's code and the household ID held by the controller in two read-only fields,
 * with a button that hands the confirmation back to the controller. The controller's idSource
 * decides the rest: 'unused' adds a notice but leaves the button enabled, 'none' shows an alert
 * and disables it, and 'reading' disables it without any notice. As a MobX observer, the component
 * redraws when observable controller state it has read changes.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { GenerateKhanaIDController } from '../../controllers/GenerateKhanaIDController';
import { newGenerateKhanaIDController } from '../../controllers/newCaptureControllers';
import { useController } from '../../core/hooks';
import type { PsuEntity } from '../../models/CollectorEntity';
import { BackAppBar } from '../common/BackAppBar';
import '../common/capture.css';
import './GenerateKhanaIDScreen.css';

/** Second capture step: the device's next household ID, shown beside the chosen PSU. */
const GenerateKhanaIDScreen = observer(function GenerateKhanaIDScreen({ psu }: { psu: PsuEntity | undefined }) {
  const { t } = useTranslation();
  const services = useAppServices();
  // The psu prop is only handed to the controller's factory; the field below reads the PSU back
  // from controller.selectedPsu.
  const controller = useController(GenerateKhanaIDController, () => newGenerateKhanaIDController(services, psu));

  // Without a selected PSU the first field is an empty string, so the input still gets a defined
  // value. The ID is printed whatever idSource says, so while it is 'reading' only the disabled
  // button holds back a confirmation.
  return (
    <>
      <BackAppBar title={t('Khana ID')} />
      <IonContent className="capture-screen">
        <div className="khana-id-column">
          <IonInput
            className="khana-id-field"
            fill="outline"
            mode="md"
            label={t('PSU ID')}
            labelPlacement="floating"
            readonly
            value={controller.selectedPsu?.psuCode ?? ''}
          />
          <div style={{ height: 24 }} />
          <IonInput
            className="khana-id-field"
            fill="outline"
            mode="md"
            label={t('Khana ID')}
            labelPlacement="floating"
            readonly
            value={String(controller.newKhanaId)}
          />
          {controller.idSource === 'unused' && <p className="khana-id-notice">{t('khana_id_counter_at_end')}</p>}
          {controller.idSource === 'none' && (
            <p className="khana-id-notice" role="alert">
              {t('khana_id_none_left')}
            </p>
          )}
          <div style={{ height: 24 }} />
          <IonButton
            className="capture-wide-button"
            disabled={controller.idSource === 'reading' || controller.idSource === 'none'}
            onClick={() => controller.confirmKhanaId()}
          >
            {t('Confirm Khana ID And Proceed')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});

export default GenerateKhanaIDScreen;
