import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import type { KhanaFormTexts } from '../../controllers/EnterKhanaInformationController';
import { log } from '../../core/log';
import type { UiService } from '../../core/ui';
import type { DatabaseHelper } from '../../database/DatabaseHelper';
import type { CollectorSingleton } from '../../models/CollectorSingleton';
import { FormInProgress } from '../../models/FormInProgress';
import type { AppNavigator } from '../../routes/routeNames';
import { tr, trWith } from '../../translation/i18n';
import { tKey } from '../../translation/MyTranslations';
import type { KhanaFormChoices } from './KhanaForm';

type FormStore = Pick<DatabaseHelper, 'getFormInProgress' | 'putFormInProgress' | 'clearFormInProgress'>;

/** Typing settles for this long before the form is written, so a write is not made per key. */
export const KEEP_AFTER_MS = 300;

/** What the form shows, as the kept row holds it. */
export interface KeptFormValues {
  texts: KhanaFormTexts;
  choices: KhanaFormChoices;
  answer: number | undefined;
}

export function keptValues(form: FormInProgress): KeptFormValues {
  return {
    texts: {
      responderName: form.responderName ?? '',
      responderPhoneNumber: form.responderPhoneNumber ?? '',
      khanaHeadName: form.khanaHeadName ?? '',
      khanaHeadPhoneNumber: form.khanaHeadPhoneNumber ?? '',
      address: form.address ?? '',
    },
    choices: {
      age: form.khanaHeadAge ?? undefined,
      gender: form.khanaHeadGenderName ?? undefined,
      males: form.totalMaleKhanaMember ?? undefined,
      females: form.totalFemaleKhanaMember ?? undefined,
    },
    answer: form.includeHouseHoldActivities ?? undefined,
  };
}

function isBlank({ texts, choices, answer }: KeptFormValues): boolean {
  return Object.values(texts).every((text) => text === '') && Object.values(choices).every((c) => c === undefined) && answer === undefined;
}

export interface OpenCapturePorts {
  store: Pick<FormStore, 'getFormInProgress' | 'clearFormInProgress'>;
  collectors: Pick<CollectorSingleton, 'collector'>;
  ui: Pick<UiService, 'alert' | 'confirm'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
}

/**
 * "Create Khana Form": with a household in progress, offers to continue it or,
 * after asking, to discard it and start a new one.
 */
export async function openCreateKhanaForm({ store, collectors, ui, navigator }: OpenCapturePorts): Promise<void> {
  const user = collectors.collector?.user;
  const userId = user?.userId;
  let kept: FormInProgress | undefined;
  if (userId !== undefined) {
    try {
      kept = await store.getFormInProgress(userId);
    } catch (error) {
      log('The household form in progress could not be read: ', error);
    }
  }
  if (userId === undefined || kept?.khanaId === null || kept?.khanaId === undefined) {
    void navigator.toNamed('/PSUListScreen');
    return;
  }
  const started = new Date(kept.startedAt ?? '');
  const values = { time: Number.isNaN(started.getTime()) ? '' : format(started, 'HH:mm'), id: kept.khanaId };
  const head = kept.khanaHeadName?.trim() || tr(tKey('duplicate_unnamed'));
  const answer = await ui.alert({
    title: tr(tKey('form_in_progress_title')),
    // Which household it is, as the collector knows it: by its head.
    message: trWith(tKey('form_in_progress_which'), { name: head, id: kept.khanaId }),
    buttons: [
      { text: tr(tKey('form_start_new')), value: 'new', role: 'cancel' },
      { text: trWith(tKey('form_continue'), values), value: 'continue' },
    ],
  });
  if (answer === 'continue') {
    const psu = user?.psuList?.find((p) => p.psuId === kept.psuId);
    void navigator.toNamed('/EnterKhanaInformationScreen', { khanaId: kept.khanaId, selectedPSU: psu, resume: true });
    return;
  }
  if (answer !== 'new') return;
  const discard = await ui.confirm({
    title: tr(tKey('form_start_new')),
    message: trWith(tKey('form_discard_question'), values),
    negative: tr(tKey('No')),
    positive: tr(tKey('Discard')),
  });
  if (!discard) return;
  try {
    await store.clearFormInProgress(userId);
  } catch (error) {
    // A new form replaces it as soon as anything is typed.
    log('The household form in progress could not be discarded: ', error);
  }
  void navigator.toNamed('/PSUListScreen');
}

export interface KeepFormPorts {
  store: Pick<FormStore, 'putFormInProgress'>;
  ui: Pick<UiService, 'showSnackbar'>;
  userId: number | undefined;
  /** As the draft holds them; the kept row takes them as they are. */
  khanaId: number | null | undefined;
  psuId: number | null | undefined;
  /** When the form was started, for a resumed one. */
  startedAt: string | undefined;
  now: () => Date;
}

/** Writes the form shortly after each change; `flush` writes what is pending now. */
class FormKeeper {
  private _json: string;
  private _values: KeptFormValues;
  private _dirty = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _startedAt: string | undefined;
  private _told = false;

  constructor(
    private ports: KeepFormPorts,
    values: KeptFormValues,
  ) {
    this._values = values;
    this._json = JSON.stringify(values);
    this._startedAt = ports.startedAt;
  }

  /** Only a change is kept: the form as it opened (empty, or as it was kept) is nothing new. */
  change(values: KeptFormValues, ports: KeepFormPorts): void {
    this.ports = ports;
    const json = JSON.stringify(values);
    if (json === this._json) return;
    this._json = json;
    this._values = values;
    if (isBlank(values) && this._startedAt === undefined) return;
    this._dirty = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.flush(), KEEP_AFTER_MS);
  }

  flush(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._dirty) return;
    this._dirty = false;
    const { store, ui, userId, khanaId, psuId, now } = this.ports;
    if (userId === undefined || khanaId === undefined || khanaId === null) return;
    this._startedAt ??= now().toISOString();
    const { texts, choices, answer } = this._values;
    const form = new FormInProgress({
      userId,
      khanaId,
      psuId,
      startedAt: this._startedAt,
      ...texts,
      khanaHeadAge: choices.age,
      khanaHeadGenderName: choices.gender,
      totalMaleKhanaMember: choices.males,
      totalFemaleKhanaMember: choices.females,
      includeHouseHoldActivities: answer,
    });
    store.putFormInProgress(form).catch((error: unknown) => {
      log('The household form in progress could not be kept: ', error);
      // Once per form: the collector can still finish it; only leaving the app would lose it.
      if (this._told) return;
      this._told = true;
      ui.showSnackbar(tr(tKey('Error')), tr(tKey('form_not_kept')));
    });
  }
}

/**
 * Keeps what is typed in the local store shortly after each change, and at once
 * when the page is hidden or left. `flush` writes what is pending now (before
 * the household goes to review, so a saved draft's clearing comes after it).
 */
export function useKeptForm(values: KeptFormValues, ports: KeepFormPorts): Pick<FormKeeper, 'flush'> {
  const [keeper] = useState(() => new FormKeeper(ports, values));
  useEffect(() => {
    keeper.change(values, ports);
  });
  useEffect(() => {
    const flush = () => keeper.flush();
    const onHide = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', flush);
      // Back, or the form left: what was typed last is kept too.
      flush();
    };
  }, [keeper]);
  return keeper;
}
