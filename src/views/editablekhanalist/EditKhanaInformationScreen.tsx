/*
 * Shows one stored draft in the shared household form and lets the collector change it. The draft
 * comes from the controller, is turned into starting texts and choices by the small helpers, and
 * the same controller is given to the form as its writer and does the saving. PSU and Khana ID are
 * shown as read-only lines above the fields, followed by the server's refusal when the draft's
 * send state is one. Without a draft the screen still renders, with empty fields and no send
 * state.
 */
import { useReducer } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { EditKhanaInformationController } from '../../controllers/EditKhanaInformationController';
import { NOT_ANSWERED, type HouseholdActivityAnswer } from '../../controllers/EnterKhanaInformationController';
import { GenderController } from '../../controllers/GenderController';
import { useController, useFind } from '../../core/hooks';
import type { LocalKhana } from '../../models/LocalKhana';
import { BackAppBar } from '../common/BackAppBar';
import { KhanaForm, ReadOnlyLine, type KhanaFormChoices } from '../EnterKhanaInformation/KhanaForm';
import { newEditKhanaInformationController } from '../../controllers/newDraftControllers';
import { RefusalNote } from './KhanaRowCard';

/**
 * Compares with each empty value instead of testing for falsiness, so 0 is shown as "0" while
 * null, undefined and an empty string become the word "null".
 */
const nullText = (value: string | number | null | undefined) => (value === null || value === undefined || value === '' ? 'null' : String(value));
/**
 * Only null turns into undefined; a stored 0, such as no male members, stays 0 and is still a
 * choice.
 */
const orUndefined = <T,>(value: T | null | undefined): T | undefined => value ?? undefined;

/**
 * Anything but a stored 1 or 2, a missing draft included, counts as not answered, so the form
 * never receives a value outside its answers.
 */
function answerOf(entry: LocalKhana | undefined): HouseholdActivityAnswer {
  const stored = entry?.includeHouseHoldActivities;
  return stored === 1 || stored === 2 ? stored : NOT_ANSWERED;
}

/**
 * The numbers keep 0 as a real choice, but the gender is tested for truthiness, so an empty name
 * leaves it unchosen just as null does.
 */
function choicesOf(entry: LocalKhana | undefined): KhanaFormChoices {
  return {
    age: orUndefined(entry?.khanaHeadAge),
    gender: entry?.khanaHeadGenderName ? entry.khanaHeadGenderName : undefined,
    males: orUndefined(entry?.totalMaleKhanaMember),
    females: orUndefined(entry?.totalFemaleKhanaMember),
  };
}

/** The household form filled from a stored draft; Save goes to the review, which overwrites the row. */
const EditKhanaInformationScreen = observer(function EditKhanaInformationScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const genderController = useFind(GenderController);
  // The list registered it with the draft already set; a fresh one has none.
  const controller = useController(EditKhanaInformationController, () => newEditKhanaInformationController(services));
  // The count itself is never read; raising it forces a render after an answer, so that answerOf
  // runs again on the draft and the highlight follows.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const entry = controller.khanaEntry;
  // Re-read on every build, so the highlight always shows the draft's answer.
  const selectedHouseholdActivity = answerOf(entry);
  // Read during render of an observer, and asked for only when there is a draft; of its kinds,
  // only a refusal is shown here.
  const sendState = entry ? services.sender.stateOf(entry) : undefined;

  return (
    <>
      <BackAppBar title={t('Edit Khana Information')} />
      <IonContent className="capture-screen">
        <KhanaForm
          writer={controller}
          genderNames={genderController.genderNames}
          initialTexts={{
            responderName: entry?.responderName ?? '',
            responderPhoneNumber: entry?.responderPhoneNumber ?? '',
            khanaHeadName: entry?.khanaHeadName ?? '',
            khanaHeadPhoneNumber: entry?.khanaHeadPhoneNumber ?? '',
            address: entry?.address ?? '',
          }}
          initialChoices={choicesOf(entry)}
          selectedAnswer={selectedHouseholdActivity}
          onAnswer={redraw}
          onSave={() => void controller.saveKhanaInformation()}
          header={
            <>
              <ReadOnlyLine label={t('PSU ID')} value={nullText(entry?.psuCode)} />
              <ReadOnlyLine label={t('PSU Area')} value={nullText(entry?.psuAddress)} />
              <ReadOnlyLine label={t('Khana ID')} value={nullText(entry?.khanaId)} />
              {sendState?.kind === 'refused' && <RefusalNote state={sendState} t={t} className="khana-form-notice khana-form-refusal" />}
            </>
          }
        />
      </IonContent>
    </>
  );
});

export default EditKhanaInformationScreen;
