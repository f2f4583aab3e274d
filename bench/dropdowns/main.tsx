// Bench-only page: the household form's drop-downs, driven by bench/dropdowns.bench.ts through
// window.dropdownBench. With ?drawn=1 the age choice is Ionic's drawn popover menu instead, for comparison.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { NOT_ANSWERED } from '../../src/controllers/EnterKhanaInformationController';
import { initTranslations } from '../../src/translation/i18n';
import { AGE_CHOICES } from '../../src/utils/khanaFormRules';
import { IonSelect, IonSelectOption } from '../../src/views/common/ionicLazy';
import { EMPTY_TEXTS, KhanaForm, NO_CHOICES, type KhanaFormWriter } from '../../src/views/EnterKhanaInformation/KhanaForm';
import { painted } from '../frames';

setupIonicReact({ mode: 'md' });
initTranslations('bn');

interface DropdownBench {
  /** Milliseconds from the last tap to the first frame painted with its drop-down open. */
  lastOpenMs: number | undefined;
}
declare global {
  interface Window {
    dropdownBench: DropdownBench;
  }
}
const bench: DropdownBench = { lastOpenMs: undefined };
window.dropdownBench = bench;

let tappedAt = 0;
document.addEventListener('pointerdown', (event) => (tappedAt = event.timeStamp), { capture: true });
// The platform's picker: open once the tap is handled and the focused select painted.
document.addEventListener('focusin', (event) => {
  if (event.target instanceof HTMLSelectElement) void painted().then((at) => (bench.lastOpenMs = at - tappedAt));
});
// Ionic's drawn menu: open once its popover has been presented.
document.addEventListener('ionPopoverDidPresent', () => void painted().then((at) => (bench.lastOpenMs = at - tappedAt)));

const writer: KhanaFormWriter = {
  setKhanaHeadAge: () => {},
  setKhanaHeadGenderName: () => {},
  setTotalMaleKhanaMember: () => {},
  setTotalFemaleKhanaMember: () => {},
  setIncludeHouseHoldActivities: () => {},
  storeTexts: () => {},
};

const drawn = new URLSearchParams(location.search).has('drawn');

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      {drawn ? (
        <IonSelect id="drawn-age" aria-label="age" fill="outline" interface="popover">
          {AGE_CHOICES.map((age) => (
            <IonSelectOption key={age} value={age}>
              {String(age)}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <KhanaForm
          writer={writer}
          genderNames={['Male', 'Female', 'Others']}
          initialTexts={EMPTY_TEXTS}
          initialChoices={NO_CHOICES}
          selectedAnswer={NOT_ANSWERED}
          onAnswer={() => {}}
          header={null}
          onSave={() => {}}
        />
      )}
    </IonContent>
  </IonApp>,
);
