import { useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import './listMapTabs.css';

export type ListMapTab = 'list' | 'map';

const TABS: readonly ListMapTab[] = ['list', 'map'];

/** The id of a tab, for its panel's aria-labelledby. */
export const listMapTabId = (idPrefix: string, tab: ListMapTab) => `${idPrefix}-tab-${tab}`;

/**
 * The List/Map tab bar of both household lists, labelled as the table writes them. The screen owns
 * the panels: `panelId` names the one each tab controls.
 */
export function ListMapTabs({
  idPrefix,
  selected,
  onSelect,
  panelId,
}: {
  idPrefix: string;
  selected: ListMapTab;
  onSelect: (tab: ListMapTab) => void;
  panelId: (tab: ListMapTab) => string;
}) {
  const { t } = useTranslation();
  const labels = { list: t('List'), map: t('Map') };
  const buttons = useRef(new Map<ListMapTab, HTMLButtonElement>());

  // Arrows, Home and End move between the tabs and select the one reached, as ARIA tabs do.
  const onKeyDown = (event: KeyboardEvent) => {
    const at = TABS.indexOf(selected);
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1 + TABS.length, Home: 0, End: TABS.length - 1 }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const tab = TABS[next % TABS.length];
    buttons.current.get(tab)?.focus();
    if (tab !== selected) onSelect(tab);
  };

  return (
    <div className="list-map-tabs" role="tablist" onKeyDown={onKeyDown}>
      {TABS.map((tab) => (
        <button
          key={tab}
          ref={(el) => {
            if (el) buttons.current.set(tab, el);
            else buttons.current.delete(tab);
          }}
          type="button"
          role="tab"
          id={listMapTabId(idPrefix, tab)}
          aria-selected={tab === selected}
          aria-controls={panelId(tab)}
          tabIndex={tab === selected ? 0 : -1}
          className="list-map-tabs__tab"
          onClick={() => onSelect(tab)}
        >
          {labels[tab]}
        </button>
      ))}
    </div>
  );
}
