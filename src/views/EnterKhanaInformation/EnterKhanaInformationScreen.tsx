/*
 * Decides what the household form starts with, then wires the form to its controller. The outer
 * component opens a blank form at once, or, when a household is resumed, first reads the kept
 * values from the store. The inner component mounts only after that, replays the kept choices into
 * the controller and hands the values to KhanaForm. Changes come back through onChange into local
 * state, which useKeptForm watches together with the yes/no answer. A valid save flushes the kept
 * form first and then asks the controller to save.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tKey, tr, useTranslation } from '../../translation/i18n';
import {
  ANSWER_NO,
  ANSWER_YES,
  EnterKhanaInformationController,
  NOT_ANSWERED,
  type HouseholdActivityAnswer,
  type KhanaFormStart,
  type KhanaFormTexts,
} from '../../controllers/EnterKhanaInformationController';
import { useAppServices } from '../../app/AppServices';
import { GenderController } from '../../controllers/GenderController';
import { useController, useFind, useLoadingOverlay } from '../../core/hooks';
import { log } from '../../core/log';
import { BackAppBar } from '../common/BackAppBar';
import { EMPTY_TEXTS, KhanaForm, NO_CHOICES, ReadOnlyLine, type KhanaFormChoices } from './KhanaForm';
import { keptValues, useKeptForm, type KeptFormValues } from './formInProgress';
import { newEnterKhanaInformationController } from '../../controllers/newCaptureControllers';

/**
 * The start for a new household, and the fallback when a resumed one has no kept form, no user or
 * a failed read.
 */
const NEW_FORM: KeptFormValues = { texts: EMPTY_TEXTS, choices: NO_CHOICES, answer: undefined };

/**
 * While 'reading' there are no values yet, so the type makes it impossible to render the form
 * before they exist.
 */
type Opening = { state: 'reading' } | { state: 'open'; values: KeptFormValues; startedAt: string | undefined };

/**
 * A kept answer is a plain number or undefined; anything other than the two real answers counts as
 * not answered.
 */
function asAnswer(value: number | undefined): HouseholdActivityAnswer {
  return value === ANSWER_YES || value === ANSWER_NO ? value : NOT_ANSWERED;
}

/** Third capture step: the household form; Save checks everything, reads the position and opens the review. */
const EnterKhanaInformationScreen = observer(function EnterKhanaInformationScreen({ start }: { start: KhanaFormStart }) {
  const services = useAppServices();
  const { store, collectors } = services;
  // A new household starts in 'open', so it never shows the empty waiting page.
  const [opening, setOpening] = useState<Opening>(() => (start.resume ? { state: 'reading' } : { state: 'open', values: NEW_FORM, startedAt: undefined }));
  const userId = collectors.collector?.user?.userId;

  // A household continued: the kept form is read once before the fields appear.
  useEffect(() => {
    if (!start.resume || userId === undefined) {
      // Without a user there is nothing to look up, so a waiting screen must still be released
      // here. An already open form keeps its state object, and React then has nothing to
      // re-render.
      setOpening((current) => (current.state === 'reading' ? { state: 'open', values: NEW_FORM, startedAt: undefined } : current));
      return;
    }
    // Cleared by the cleanup below, so a read that finishes after the screen is gone or the user
    // changed cannot replace the state.
    let live = true;
    store.getFormInProgress(userId).then(
      (kept) => live && setOpening({ state: 'open', values: kept ? keptValues(kept) : NEW_FORM, startedAt: kept?.startedAt ?? undefined }),
      (error: unknown) => {
        log('The household form in progress could not be read: ', error);
        // A failed read still ends in an open form; otherwise the screen would stay on the empty
        // page.
        if (live) setOpening({ state: 'open', values: NEW_FORM, startedAt: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [start.resume, store, userId]);

  // OpenForm copies its initial values into state on its first render only, so it must not mount
  // before the read is over.
  if (opening.state === 'reading') return <BackAppBarOnly />;
  return <OpenForm start={start} initial={opening.values} startedAt={opening.startedAt} />;
});

function BackAppBarOnly() {
  const { t } = useTranslation();
  return (
    <>
      <BackAppBar title={t('Enter Khana Information')} />
      <IonContent className="capture-screen" />
    </>
  );
}

const OpenForm = observer(function OpenForm({ start, initial, startedAt }: { start: KhanaFormStart; initial: KeptFormValues; startedAt: string | undefined }) {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui } = services;
  const genderController = useFind(GenderController);
  const controller = useController(EnterKhanaInformationController, () => newEnterKhanaInformationController(services, start));
  useLoadingOverlay(ui, () => controller.isLocating, { dismissable: false, message: () => tr(tKey('loading_position')) });
  const [selectedHouseholdActivity, setSelectedHouseholdActivity] = useState<HouseholdActivityAnswer>(() => asAnswer(initial.answer));
  const [fields, setFields] = useState<{ texts: KhanaFormTexts; choices: KhanaFormChoices }>({ texts: initial.texts, choices: initial.choices });
  const entry = controller.khanaEntry;

  // The continued form's choices reach the record as if they had just been made.
  useState(() => {
    // The initializer of useState runs while the component first renders and not on later renders,
    // so newer choices are not overwritten by the kept ones. The returned value is unused.
    const { choices, answer } = initial;
    controller.setKhanaHeadAge(choices.age);
    controller.setKhanaHeadGenderName(choices.gender);
    controller.setTotalMaleKhanaMember(choices.males);
    controller.setTotalFemaleKhanaMember(choices.females);
    const chosen = asAnswer(answer);
    // The setter accepts only yes or no, so an unanswered question is left out of the replay.
    if (chosen !== NOT_ANSWERED) controller.setIncludeHouseHoldActivities(chosen);
    return true;
  });

  // NOT_ANSWERED goes to the hook as undefined, the same shape NEW_FORM uses for no answer.
  const kept = useKeptForm(
    { ...fields, answer: selectedHouseholdActivity === NOT_ANSWERED ? undefined : selectedHouseholdActivity },
    {
      store: services.store,
      ui,
      userId: services.collectors.collector?.user?.userId,
      khanaId: entry?.khanaId,
      psuId: entry?.psuId,
      startedAt,
      now: () => new Date(),
    },
  );
  // Must keep one identity: KhanaForm runs its effect again whenever onChange changes, and
  // setFields stores a new object each time, so an inline function here would render in an endless
  // loop.
  const onChange = useCallback((texts: KhanaFormTexts, choices: KhanaFormChoices) => setFields({ texts, choices }), []);

  // Started offline, or the start's fetch failed: asked for again as the form opens.
  useEffect(() => genderController.ensureGenders(), [genderController]);
  const noGenders = !genderController.received;

  return (
    <>
      <BackAppBar title={t('Enter Khana Information')} />
      <IonContent className="capture-screen">
        <KhanaForm
          writer={controller}
          genderNames={genderController.genderNames}
          initialTexts={initial.texts}
          initialChoices={initial.choices}
          selectedAnswer={selectedHouseholdActivity}
          onAnswer={setSelectedHouseholdActivity}
          onChange={onChange}
          onSave={() => {
            // KhanaForm has already checked the fields and stored the texts in the controller by
            // now. Flushing comes before the save so that the latest typing is not left waiting
            // for the pause.
            kept.flush();
            void controller.saveKhanaInformation();
          }}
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
