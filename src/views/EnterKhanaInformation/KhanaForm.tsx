/*
 * Draws the household form and checks it, without knowing which screen it belongs to. KhanaForm
 * holds the texts and choices as state and reports them through onChange. Drop-down choices and
 * the yes/no answer go to the writer the moment they are made, while texts reach it only when a
 * save passes. Saving validates every field, shows the messages and moves the focus to the first
 * wrong field, or else stores the texts and then calls onSave. The order constants at the top
 * drive both the Enter key and the search for that first field, so they must follow the layout.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import {
  ANSWER_NO,
  ANSWER_YES,
  type HouseholdActivityAnswer,
  type KhanaFormTexts,
} from '../../controllers/EnterKhanaInformationController';
import { trShown, useTranslation } from '../../translation/i18n';
import type { LookupKey } from '../../translation/MyTranslations';
import { toAsciiDigits } from '../../utils/digits';
import { AGE_CHOICES, MEMBER_COUNT_CHOICES, mobileNumber, requiredChoice, requiredText } from '../../utils/khanaFormRules';
import '../common/capture.css';
import './EnterKhanaInformationScreen.css';

type TextField = keyof KhanaFormTexts;
type ChoiceField = 'age' | 'gender' | 'males' | 'females';
/**
 * Holds translation keys, not finished sentences, so a message follows the language in use when it
 * is drawn. A field without an entry has passed.
 */
type Errors = Partial<Record<TextField | ChoiceField, LookupKey>>;

/**
 * Undefined means nothing has been picked yet, which keeps a count of 0 distinct from a missing
 * one.
 */
export interface KhanaFormChoices {
  age: number | undefined;
  gender: string | undefined;
  males: number | undefined;
  females: number | undefined;
}

/** What both household controllers take from the form. */
export interface KhanaFormWriter {
  setKhanaHeadAge(age: number | undefined): void;
  setKhanaHeadGenderName(name: string | undefined): void;
  setTotalMaleKhanaMember(count: number | undefined): void;
  setTotalFemaleKhanaMember(count: number | undefined): void;
  /**
   * There is no way back to unanswered: once a button is pressed, the answer can only switch
   * between yes and no.
   */
  setIncludeHouseHoldActivities(answer: typeof ANSWER_YES | typeof ANSWER_NO): void;
  /**
   * Called just before onSave, with texts that have passed validation, so the save can rely on
   * them being there.
   */
  storeTexts(texts: KhanaFormTexts): void;
}

/**
 * Both constants are shared between forms. The form's updates copy them with a spread instead of
 * changing them, and that must stay so.
 */
export const EMPTY_TEXTS: KhanaFormTexts = { responderName: '', responderPhoneNumber: '', khanaHeadName: '', khanaHeadPhoneNumber: '', address: '' };
export const NO_CHOICES: KhanaFormChoices = { age: undefined, gender: undefined, males: undefined, females: undefined };
/**
 * The order in which Enter walks through the inputs; it has to match the order of the text fields
 * in KhanaForm below.
 */
const TEXT_ORDER: TextField[] = ['responderName', 'responderPhoneNumber', 'khanaHeadName', 'khanaHeadPhoneNumber', 'address'];
/**
 * These fields get the telephone keyboard and have their digits converted while typing.
 */
const PHONE_FIELDS: ReadonlySet<TextField> = new Set(['responderPhoneNumber', 'khanaHeadPhoneNumber']);
/**
 * Each id links a label to its select and is also how focusAfter and pointAt find the element,
 * since Choice exposes no ref.
 */
const CHOICE_IDS: Readonly<Record<ChoiceField, string>> = { age: 'khana-head-age', gender: 'khana-head-gender', males: 'khana-males', females: 'khana-females' };
/**
 * Texts come before choices, as on the form, so with both a missing address and a missing age the
 * address is the first error.
 */
const FIELD_ORDER: readonly (TextField | ChoiceField)[] = [...TEXT_ORDER, 'age', 'gender', 'males', 'females'];
/**
 * Tells the two kinds of field apart for the compiler too: after a false result the field can
 * index the text refs.
 */
const isChoice = (field: TextField | ChoiceField): field is ChoiceField => field in CHOICE_IDS;

/**
 * Checks all fields on each save, not just up to the first failure, so the user sees every message
 * at once.
 */
function validate(texts: KhanaFormTexts, choices: KhanaFormChoices): Errors {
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
  // Passed fields carry undefined in the literal above; dropping them leaves an object that holds
  // only failures. With just the age missing the result is { age: 'Please select an age' }.
  return Object.fromEntries(Object.entries(found).filter(([, message]) => message !== undefined));
}

/**
 * The choices with a stored value that is not among them (age 120, a gender the
 * list no longer holds) added, so the draft's value is shown and kept.
 */
export function choicesWith<T extends string | number>(choices: readonly T[], stored: T | undefined): readonly T[] {
  // Nothing is added for an unset or empty value or one already listed, and the caller gets its
  // own list back unchanged.
  if (stored === undefined || stored === '' || choices.includes(stored)) return choices;
  // Works on a copy, because sort changes an array in place and the choices passed in are shared
  // constants or the controller's list.
  const all = [...choices, stored];
  // Numbers need the comparer, as the default sort compares text and would put 10 before 2. Adding
  // 5 to [1, 2, 10] gives [1, 2, 5, 10]. A text value stays at the end.
  return typeof stored === 'number' ? all.sort((a, b) => Number(a) - Number(b)) : all;
}

export function ReadOnlyLine({ label, value }: { label: string; value: string }) {
  return (
    <p className="khana-form-line">
      <span className="khana-form-line-label">{label}: </span>
      {value}
    </p>
  );
}

/**
 * A half-width drop-down; its label sits above it so a long label wraps instead of being cut. The
 * platform's own picker: it opens at once even with 82 ages, where a drawn menu took seconds on a cheap phone.
 */
function Choice<T extends string | number>(props: {
  id: string;
  label: string;
  options: readonly T[];
  /** The text an option shows; its value is what is stored. */
  shown?: (option: T) => string;
  value: T | undefined;
  error: string | undefined;
  /**
   * A select only reports text, so the chosen option is looked up by its string form and handed on
   * with its own type: "35" comes back as the number 35. No match gives undefined.
   */
  onChange: (value: T | undefined) => void;
}) {
  const { id, label, options, shown = String, value, error, onChange } = props;
  // Ties the message to the select through aria-describedby, so a screen reader reads it with the
  // field.
  const errorId = `${id}-error`;
  // An undefined value maps to the empty option, which is disabled and hidden: the select looks
  // blank at first, but blank cannot be picked again afterwards.
  return (
    <div className={error ? 'khana-form-choice khana-form-choice-invalid' : 'khana-form-choice'}>
      <label className="khana-form-choice-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="khana-form-select"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={value === undefined ? '' : String(value)}
        onChange={(event) => onChange(options.find((option) => String(option) === event.currentTarget.value))}
      >
        <option value="" disabled hidden />
        {options.map((option) => (
          <option key={String(option)} value={String(option)}>
            {shown(option)}
          </option>
        ))}
      </select>
      {error && (
        <p id={errorId} className="khana-form-choice-error">
          {error}
        </p>
      )}
    </div>
  );
}

export interface KhanaFormProps {
  writer: KhanaFormWriter;
  genderNames: readonly string[];
  /**
   * Read on the first render only; passing other texts later does not change the fields.
   */
  initialTexts: KhanaFormTexts;
  /**
   * Seeds the choices and also keeps supplying the extra option for a stored value that the lists
   * lack.
   */
  initialChoices: KhanaFormChoices;
  /** The highlighted answer; the screen decides where it comes from. */
  selectedAnswer: HouseholdActivityAnswer;
  onAnswer: (answer: typeof ANSWER_YES | typeof ANSWER_NO) => void;
  /** The PSU, area and ID lines above the fields. */
  header: ReactNode;
  /** Called once every field passed and the texts are stored. */
  onSave: () => void;
  /** Told what the fields hold after every change. */
  onChange?: (texts: KhanaFormTexts, choices: KhanaFormChoices) => void;
}

type TextFieldRefs = Record<TextField, RefObject<HTMLIonInputElement | null>>;

/**
 * Hooks must run in the same order on every render, so the five refs are spelled out instead of
 * being created in a loop.
 */
function useTextFieldRefs(): TextFieldRefs {
  return {
    responderName: useRef<HTMLIonInputElement>(null),
    responderPhoneNumber: useRef<HTMLIonInputElement>(null),
    khanaHeadName: useRef<HTMLIonInputElement>(null),
    khanaHeadPhoneNumber: useRef<HTMLIonInputElement>(null),
    address: useRef<HTMLIonInputElement>(null),
  };
}

/** Enter in a text field moves on to the next one. */
function focusAfter(refs: TextFieldRefs, field: TextField): void {
  // For the address, the last of five at index 4, the lookup at index 5 gives undefined, and the
  // focus then goes to the age select.
  const next = TEXT_ORDER[TEXT_ORDER.indexOf(field) + 1];
  if (next) void refs[next].current?.setFocus();
  // In both forms the address hands on to the age, a native select that takes the focus.
  else document.getElementById(CHOICE_IDS.age)?.focus();
}

// Top to bottom, as the fields stand on the form.
const firstInError = (found: Errors): TextField | ChoiceField | undefined => FIELD_ORDER.find((field) => found[field] !== undefined);

function pointAt(refs: TextFieldRefs, field: TextField | ChoiceField): void {
  if (isChoice(field)) {
    // A select is a plain DOM element and takes focus directly, unlike the text inputs below.
    const select = document.getElementById(CHOICE_IDS[field]);
    select?.scrollIntoView({ block: 'center' });
    select?.focus();
    return;
  }
  // The ref points at Ionic's host element; setFocus passes the focus to the native input inside
  // it and returns a promise nobody needs to wait for.
  const input = refs[field].current;
  input?.scrollIntoView({ block: 'center' });
  void input?.setFocus();
}

/** The messages of the last save, and the save that checks every field first and points at the first wrong one. */
function useCheckedSave(texts: KhanaFormTexts, choices: KhanaFormChoices, refs: TextFieldRefs, onValid: () => void) {
  // Replaced as a whole on each save and not touched in between, so a message stays visible while
  // the user corrects the field.
  const [errors, setErrors] = useState<Errors>({});
  const save = () => {
    const found = validate(texts, choices);
    // Set even when nothing is wrong, which clears the messages of an earlier failed save.
    setErrors(found);
    const first = firstInError(found);
    if (first !== undefined) {
      // After the render that shows the messages, so the field's message is read out with it.
      requestAnimationFrame(() => pointAt(refs, first));
      // Stops before onValid, so a form with an error never stores its texts or reaches onSave.
      return;
    }
    onValid();
  };
  return { errors, save };
}

interface TextFieldsProps {
  readonly texts: KhanaFormTexts;
  readonly errors: Errors;
  readonly refs: TextFieldRefs;
  readonly onText: (field: TextField, value: string) => void;
}

function KhanaTextField({ field, label, texts, errors, refs, onText }: TextFieldsProps & { field: TextField; label: string }) {
  const { t } = useTranslation();
  const phone = PHONE_FIELDS.has(field);
  // The same entry decides both the red styling and the message; Ionic shows errorText only when
  // the ion-invalid and ion-touched classes are both present.
  const error = errors[field];
  return (
    <IonInput
      ref={refs[field]}
      className={error ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      mode="md"
      label={label}
      labelPlacement="floating"
      type={phone ? 'tel' : 'text'}
      inputmode={phone ? 'numeric' : 'text'}
      enterkeyhint="next"
      autocomplete="off"
      errorText={error === undefined ? undefined : t(error)}
      value={texts[field]}
      onIonInput={(event) => {
        // Ionic's event detail may hold null or undefined, while the state must stay a string.
        const typed = event.detail.value ?? '';
        // Conversion happens before the value enters the state, so the field, the kept form and
        // the validation all see the same digits.
        onText(field, phone ? toAsciiDigits(typed) : typed);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') focusAfter(refs, field);
      }}
    />
  );
}

interface HeadChoicesProps {
  readonly writer: KhanaFormWriter;
  readonly genderNames: readonly string[];
  /**
   * Kept apart from the current choices so that an unlisted stored value, such as age 120, remains
   * selectable after the user has picked another one.
   */
  readonly initialChoices: KhanaFormChoices;
  readonly choices: KhanaFormChoices;
  readonly errors: Errors;
  /**
   * The type parameter ties the value to the field: a gender takes text, and a count takes a
   * number.
   */
  readonly choose: <K extends ChoiceField>(field: K, value: KhanaFormChoices[K]) => void;
}

/** The head's age and gender, and the household's males and females: two pairs of drop-downs. */
function HeadChoices({ writer, genderNames, initialChoices, choices, errors, choose }: HeadChoicesProps) {
  const { t } = useTranslation();
  return (
    <>
      <div className="khana-form-pair">
        <Choice
          id={CHOICE_IDS.age}
          label={t('Age')}
          options={choicesWith(AGE_CHOICES, initialChoices.age)}
          value={choices.age}
          error={errors.age && t(errors.age)}
          onChange={(age) => {
            // Each pick goes to two places: choose updates what the form shows and validates, the
            // writer updates the record. Leaving out either would let the two drift apart.
            choose('age', age);
            writer.setKhanaHeadAge(age);
          }}
        />
        <Choice
          id={CHOICE_IDS.gender}
          label={t('Gender')}
          options={choicesWith(genderNames, initialChoices.gender)}
          shown={trShown}
          value={choices.gender}
          error={errors.gender && t(errors.gender)}
          onChange={(gender) => {
            // The value is the gender name from the list; trShown changes only the text on screen,
            // so the record does not depend on the language.
            choose('gender', gender);
            writer.setKhanaHeadGenderName(gender);
          }}
        />
      </div>
      <div className="khana-form-pair">
        <Choice
          id={CHOICE_IDS.males}
          label={t('Number of Males')}
          options={choicesWith(MEMBER_COUNT_CHOICES, initialChoices.males)}
          value={choices.males}
          error={errors.males && t(errors.males)}
          onChange={(males) => {
            choose('males', males);
            writer.setTotalMaleKhanaMember(males);
          }}
        />
        <Choice
          id={CHOICE_IDS.females}
          label={t('Number of females')}
          options={choicesWith(MEMBER_COUNT_CHOICES, initialChoices.females)}
          value={choices.females}
          error={errors.females && t(errors.females)}
          onChange={(females) => {
            choose('females', females);
            writer.setTotalFemaleKhanaMember(females);
          }}
        />
      </div>
    </>
  );
}

type HouseholdQuestionProps = Pick<KhanaFormProps, 'writer' | 'selectedAnswer' | 'onAnswer'>;

/** Whether the household's activities are recorded too: a Yes and a No button. */
function HouseholdQuestion({ writer, selectedAnswer, onAnswer }: HouseholdQuestionProps) {
  const { t } = useTranslation();
  return (
    <section className="capture-card khana-form-question">
      <p className="khana-form-question-text">{t('HouseHoldEnabledQuestionText')}</p>
      <div className="khana-form-answers">
        {([ANSWER_YES, ANSWER_NO] as const).map((value) => (
          // Plain buttons: Ionic's copies its aria state to the inner button only once.
          <button
            key={value}
            type="button"
            className={selectedAnswer === value ? 'khana-form-answer khana-form-answer-chosen' : 'khana-form-answer'}
            aria-pressed={selectedAnswer === value}
            onClick={() => {
              // The form keeps no copy of the answer. The writer records it and onAnswer lets the
              // screen pass it back as selectedAnswer, which moves the highlight.
              writer.setIncludeHouseHoldActivities(value);
              onAnswer(value);
            }}
          >
            {value === ANSWER_YES ? t('Yes') : t('No')}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The household form shared by the new-household and the edit screen: fields, validators and messages. */
export function KhanaForm({ writer, genderNames, initialTexts, initialChoices, selectedAnswer, onAnswer, header, onSave, onChange }: KhanaFormProps) {
  const { t } = useTranslation();
  const [texts, setTexts] = useState<KhanaFormTexts>(initialTexts);
  const [choices, setChoices] = useState<KhanaFormChoices>(initialChoices);
  // Runs after the first render as well, so the parent is told the starting values before anything
  // is typed.
  useEffect(() => onChange?.(texts, choices), [texts, choices, onChange]);
  const refs = useTextFieldRefs();
  const { errors, save } = useCheckedSave(texts, choices, refs, () => {
    // The order matters: onSave receives no arguments, so the texts must already be with the
    // writer when it runs.
    writer.storeTexts(texts);
    onSave();
  });

  // Building on the current state instead of the rendered one keeps both changes when two arrive
  // before the next render.
  const onText = (field: TextField, value: string) => setTexts((current) => ({ ...current, [field]: value }));
  const choose = <K extends ChoiceField>(field: K, value: KhanaFormChoices[K]) => setChoices((current) => ({ ...current, [field]: value }));
  const fields: TextFieldsProps = { texts, errors, refs, onText };

  // The browser's own validation is switched off in favour of the messages here, and
  // preventDefault keeps a native submit from reloading the page. Saving happens only through the
  // button's click.
  return (
    <form className="capture-column khana-form" noValidate onSubmit={(event) => event.preventDefault()}>
      {header}
      <section className="capture-card khana-form-card">
        <KhanaTextField field="responderName" label={t('Informant Name')} {...fields} />
        <KhanaTextField field="responderPhoneNumber" label={t('Informant Mobile Number')} {...fields} />
      </section>
      <div style={{ height: 10 }} />
      {/* One layout for a new household and an edited one: the head's fields in a card. */}
      <section className="capture-card khana-form-card">
        <KhanaTextField field="khanaHeadName" label={t('Khana Head Name')} {...fields} />
        <KhanaTextField field="khanaHeadPhoneNumber" label={t('Khana Head Mobile Number')} {...fields} />
        <KhanaTextField field="address" label={t('Khana Address')} {...fields} />
        <HeadChoices writer={writer} genderNames={genderNames} initialChoices={initialChoices} choices={choices} errors={errors} choose={choose} />
      </section>
      <div style={{ height: 20 }} />
      <HouseholdQuestion writer={writer} selectedAnswer={selectedAnswer} onAnswer={onAnswer} />
      <div style={{ height: 20 }} />
      <IonButton className="capture-wide-button" onClick={save}>
        {t('Save')}
      </IonButton>
    </form>
  );
}
