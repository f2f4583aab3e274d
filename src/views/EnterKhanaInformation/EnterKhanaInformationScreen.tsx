import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import {
  ANSWER_NO,
  ANSWER_YES,
  EnterKhanaInformationController,
  NOT_ANSWERED,
  POSITION_TIME_LIMIT_MS,
  type HouseholdActivityAnswer,
  type KhanaFormStart,
  type KhanaFormTexts,
} from '../../controllers/EnterKhanaInformationController';
import { useAppServices } from '../../app/AppServices';
import { GenderController } from '../../controllers/GenderController';
import { useController, useFind, useLoadingOverlay } from '../../core/hooks';
import type { LookupKey } from '../../translation/MyTranslations';
import { toAsciiDigits } from '../../utils/digits';
import { AGE_CHOICES, MEMBER_COUNT_CHOICES, mobileNumber, requiredChoice, requiredText } from '../../utils/khanaFormRules';
import { BackAppBar } from '../common/BackAppBar';
import { IonSelect, IonSelectOption } from '../common/ionicLazy';
import { newReviewKhanaInformationController } from './reviewController';
import '../common/capture.css';
import './EnterKhanaInformationScreen.css';

type TextField = keyof KhanaFormTexts;
type ChoiceField = 'age' | 'gender' | 'males' | 'females';
type Errors = Partial<Record<TextField | ChoiceField, LookupKey>>;

interface Choices {
  age: number | undefined;
  gender: string | undefined;
  males: number | undefined;
  females: number | undefined;
}

const EMPTY_TEXTS: KhanaFormTexts = { responderName: '', responderPhoneNumber: '', khanaHeadName: '', khanaHeadPhoneNumber: '', address: '' };
const TEXT_ORDER: TextField[] = ['responderName', 'responderPhoneNumber', 'khanaHeadName', 'khanaHeadPhoneNumber', 'address'];
const PHONE_FIELDS: ReadonlySet<TextField> = new Set(['responderPhoneNumber', 'khanaHeadPhoneNumber']);

function validate(texts: KhanaFormTexts, choices: Choices): Errors {
  const found: Errors = {
    responderName: requiredText(texts.responderName, "Please enter the Informant's name"),
    responderPhoneNumber: mobileNumber(texts.responderPhoneNumber, "Please enter the informant's Number"),
    khanaHeadName: requiredText(texts.khanaHeadName, 'Please enter the Khana Head Name'),
    khanaHeadPhoneNumber: mobileNumber(texts.khanaHeadPhoneNumber, "Please enter the Khana Head's Number"),
    address: requiredText(texts.address, 'Please enter the Khana Address'),
    age: requiredChoice(choices.age, 'Please select an age'),
    gender: requiredChoice(choices.gender, 'Please select Gender'),
    males: requiredChoice(choices.males, 'Please select a number'),
    females: requiredChoice(choices.females, 'Please select a number'),
  };
  return Object.fromEntries(Object.entries(found).filter(([, message]) => message !== undefined));
}

function ReadOnlyLine({ label, value }: { label: string; value: string }) {
  return (
    <p className="khana-form-line">
      <span className="khana-form-line-label">{label}: </span>
      {value}
    </p>
  );
}

/** A half-width drop-down; its label sits above it so a long label wraps instead of being cut. */
function Choice<T extends string | number>(props: {
  id: string;
  label: string;
  options: readonly T[];
  value: T | undefined;
  error: string | undefined;
  onChange: (value: T | undefined) => void;
}) {
  const { id, label, options, value, error, onChange } = props;
  return (
    <div className="khana-form-choice">
      <label className="khana-form-choice-label" htmlFor={id}>
        {label}
      </label>
      <IonSelect
        id={id}
        aria-label={label}
        className={error ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        mode="md"
        interface="popover"
        interfaceOptions={{ cssClass: 'khana-form-choice-menu' }}
        value={value}
        errorText={error}
        onIonChange={(event) => onChange(options.find((option) => option === event.detail.value))}
      >
        {options.map((option) => (
          <IonSelectOption key={String(option)} value={option}>
            {String(option)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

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

  const [texts, setTexts] = useState<KhanaFormTexts>(EMPTY_TEXTS);
  const [choices, setChoices] = useState<Choices>({ age: undefined, gender: undefined, males: undefined, females: undefined });
  const [selectedHouseholdActivity, setSelectedHouseholdActivity] = useState<HouseholdActivityAnswer>(NOT_ANSWERED);
  const [errors, setErrors] = useState<Errors>({});
  const refs = {
    responderName: useRef<HTMLIonInputElement>(null),
    responderPhoneNumber: useRef<HTMLIonInputElement>(null),
    khanaHeadName: useRef<HTMLIonInputElement>(null),
    khanaHeadPhoneNumber: useRef<HTMLIonInputElement>(null),
    address: useRef<HTMLIonInputElement>(null),
  } satisfies Record<TextField, RefObject<HTMLIonInputElement | null>>;
  const entry = controller.khanaEntry;

  const onKey = (field: TextField) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    const next = TEXT_ORDER[TEXT_ORDER.indexOf(field) + 1];
    if (next) void refs[next].current?.setFocus();
    else if (event.target instanceof HTMLElement) event.target.blur();
  };

  const _buildTextFormField = (field: TextField, label: string): ReactNode => {
    const phone = PHONE_FIELDS.has(field);
    return (
      <IonInput
        ref={refs[field]}
        className={errors[field] ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        mode="md"
        label={label}
        labelPlacement="floating"
        type={phone ? 'tel' : 'text'}
        inputmode={phone ? 'tel' : 'text'}
        enterkeyhint={field === 'address' ? 'done' : 'next'}
        autocomplete="off"
        errorText={errors[field] === undefined ? undefined : t(errors[field])}
        value={texts[field]}
        onIonInput={(event) => {
          const typed = event.detail.value ?? '';
          setTexts((current) => ({ ...current, [field]: phone ? toAsciiDigits(typed) : typed }));
        }}
        onKeyDown={onKey(field)}
      />
    );
  };
  const _buildResponderMobileNumberField = () => _buildTextFormField('responderPhoneNumber', t('Informant Mobile Number'));
  const _buildKhanaHeadMobileNumberField = () => _buildTextFormField('khanaHeadPhoneNumber', t('Khana Head Mobile Number'));

  const choose = <K extends ChoiceField>(field: K, value: Choices[K]) => setChoices((current) => ({ ...current, [field]: value }));

  const buildResponderInformationCard = () => (
    <section className="capture-card khana-form-card">
      {_buildTextFormField('responderName', t('Informant Name'))}
      {_buildResponderMobileNumberField()}
    </section>
  );

  const buildOtherInformationCard = () => (
    <section className="capture-card khana-form-card">
      {_buildTextFormField('khanaHeadName', t('Khana Head Name'))}
      {_buildKhanaHeadMobileNumberField()}
      {_buildTextFormField('address', t('Khana Address'))}
      <div className="khana-form-pair">
        <Choice
          id="khana-head-age"
          label={t('Age')}
          options={AGE_CHOICES}
          value={choices.age}
          error={errors.age && t(errors.age)}
          onChange={(age) => {
            choose('age', age);
            controller.setKhanaHeadAge(age);
          }}
        />
        <Choice
          id="khana-head-gender"
          label={t('Gender')}
          options={genderController.genderNames}
          value={choices.gender}
          error={errors.gender && t(errors.gender)}
          onChange={(gender) => {
            choose('gender', gender);
            controller.setKhanaHeadGenderName(gender);
          }}
        />
      </div>
      <div className="khana-form-pair">
        <Choice
          id="khana-males"
          label={t('Number of Males')}
          options={MEMBER_COUNT_CHOICES}
          value={choices.males}
          error={errors.males && t(errors.males)}
          onChange={(males) => {
            choose('males', males);
            controller.setTotalMaleKhanaMember(males);
          }}
        />
        <Choice
          id="khana-females"
          label={t('Number of females')}
          options={MEMBER_COUNT_CHOICES}
          value={choices.females}
          error={errors.females && t(errors.females)}
          onChange={(females) => {
            choose('females', females);
            controller.setTotalFemaleKhanaMember(females);
          }}
        />
      </div>
    </section>
  );

  const answer = (value: typeof ANSWER_YES | typeof ANSWER_NO) => {
    setSelectedHouseholdActivity(value);
    controller.setIncludeHouseHoldActivities(value);
  };

  const houseHoldCardView = () => (
    <section className="capture-card khana-form-question">
      <p className="khana-form-question-text">{t('HouseHoldEnabledQuestionText')}</p>
      <div className="khana-form-answers">
        {([ANSWER_YES, ANSWER_NO] as const).map((value) => (
          // Plain buttons: Ionic's copies its aria state to the inner button only once.
          <button
            key={value}
            type="button"
            className={selectedHouseholdActivity === value ? 'khana-form-answer khana-form-answer-chosen' : 'khana-form-answer'}
            aria-pressed={selectedHouseholdActivity === value}
            onClick={() => answer(value)}
          >
            {value === ANSWER_YES ? t('Yes') : t('No')}
          </button>
        ))}
      </div>
    </section>
  );

  const save = () => {
    const found = validate(texts, choices);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    controller.storeTexts(texts);
    void controller.saveKhanaInformation();
  };

  return (
    <>
      <BackAppBar title={t('Enter Khana Information')} />
      <IonContent className="capture-screen">
        <form className="capture-column khana-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <ReadOnlyLine label={t('PSU ID')} value={entry?.psuCode ?? ''} />
          <ReadOnlyLine label={t('PSU Area')} value={entry?.psuAddress ?? ''} />
          <ReadOnlyLine label={t('Khana ID')} value={entry?.khanaId === null || entry?.khanaId === undefined ? '' : String(entry.khanaId)} />
          {buildResponderInformationCard()}
          <div style={{ height: 10 }} />
          {buildOtherInformationCard()}
          <div style={{ height: 20 }} />
          {houseHoldCardView()}
          <div style={{ height: 20 }} />
          <IonButton className="capture-wide-button" onClick={save}>
            {t('Save')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
});

export default EnterKhanaInformationScreen;
