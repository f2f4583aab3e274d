import { useId, useState } from 'react';
import type { TFunction, TranslationKey } from '../../translation/i18n';
import { IonIcon } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { fillIn } from '../../translation/i18n';
import './listFilterBar.css';

export interface FilterChip {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
}

export interface ChipGroup {
  /** Names the row of chips for screen readers. */
  readonly label: string;
  readonly chips: readonly FilterChip[];
  readonly onToggle: (key: string) => void;
}

/** A list's title by what it holds, with its count: "Submitted (340)", or "(12 of 340)" while a filter narrows it. */
export function listTitle(t: TFunction, titleKey: TranslationKey, shown: number, total: number, filtered: boolean): string {
  const count = filtered ? fillIn(t('list_count_of'), { shown, total }) : String(total);
  return `${t(titleKey)} (${count})`;
}

/**
 * The search field above a list, and beside it a button that shows the filter chips under it
 * (kept folded by default, so the list's first rows stay in view). A chip group with one choice
 * or none is left out.
 */
export function ListFilterBar({ t, query, onQuery, groups }: { t: TFunction; query: string; onQuery: (query: string) => void; groups: readonly ChipGroup[] }) {
  const [open, setOpen] = useState(false);
  const chipsId = useId();
  const shownGroups = groups.filter((group) => group.chips.length > 1 || group.chips.some((chip) => chip.selected));
  const chosen = groups.reduce((sum, group) => sum + group.chips.filter((chip) => chip.selected).length, 0);
  return (
    <div className="list-filter">
      <div className="list-filter__row">
        <input
          className="list-filter__search"
          type="search"
          inputMode="search"
          value={query}
          placeholder={t('search_households')}
          aria-label={t('search_households')}
          onChange={(event) => onQuery(event.target.value)}
        />
        {shownGroups.length > 0 ? (
          <button
            type="button"
            className="list-filter__toggle"
            aria-expanded={open}
            aria-controls={chipsId}
            aria-label={t('filters')}
            title={t('filters')}
            onClick={() => setOpen(!open)}
          >
            <IonIcon icon={funnelOutline} aria-hidden="true" />
            {chosen > 0 ? <span className="list-filter__chosen">{chosen}</span> : null}
          </button>
        ) : null}
      </div>
      {open ? (
        <div id={chipsId}>
          {shownGroups.map((group) => (
            <div key={group.label} className="list-filter__chips" role="group" aria-label={group.label}>
              {group.chips.map((chip) => (
                <button key={chip.key} type="button" className="list-filter__chip" aria-pressed={chip.selected} onClick={() => group.onToggle(chip.key)}>
                  {chip.label}
                </button>
              ))}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
