import { useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import './listMapTabs.css';

export type ListMapTab = 'list' | 'map';

const TABS: readonly ListMapTab[] = ['list', 'map'];

/** The id of a tab, for its panel's aria-labelledby. */
export const listMapTabId = (idPrefix: string, tab: ListMapTab) => `${idPrefix}-tab-${tab}`;

/** The id of a tab's panel, for the tab's aria-controls. */
export const listMapPanelId = (idPrefix: string, tab: ListMapTab) => `${idPrefix}-panel-${tab}`;

/**
 * The List/Map tab bar of both household lists, labelled as the table writes them; each tab
 * controls its panel of `ListMapPanels` with the same `idPrefix`.
 */
export function ListMapTabs({ idPrefix, selected, onSelect }: { idPrefix: string; selected: ListMapTab; onSelect: (tab: ListMapTab) => void }) {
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
          aria-controls={listMapPanelId(idPrefix, tab)}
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

/**
 * The two panels under `ListMapTabs`, each scrolling on its own. The map is built when its tab is
 * first chosen and then kept, hidden with the list, so neither loses its place on a switch. Each
 * IonContent stays the page's main landmark; the tab panel is inside it.
 */
export function ListMapPanels({
  idPrefix,
  selected,
  listRef,
  listClassName,
  mapClassName,
  listFixed,
  list,
  map,
}: {
  idPrefix: string;
  selected: ListMapTab;
  /** The list's IonContent, which scrolls a virtualised list. */
  listRef?: Ref<HTMLIonContentElement>;
  listClassName?: string;
  mapClassName?: string;
  /** What Ionic slots into the list's IonContent itself (a pull-to-refresh). */
  listFixed?: ReactNode;
  list: ReactNode;
  map: () => ReactNode;
}) {
  const [mapBuilt, setMapBuilt] = useState(selected === 'map');
  if (selected === 'map' && !mapBuilt) setMapBuilt(true);
  const contentClass = (tab: ListMapTab, className: string | undefined) =>
    [className, tab === selected ? undefined : 'list-map-panel--hidden'].filter(Boolean).join(' ') || undefined;
  const panelProps = (tab: ListMapTab) => ({
    role: 'tabpanel',
    id: listMapPanelId(idPrefix, tab),
    'aria-labelledby': listMapTabId(idPrefix, tab),
    className: 'list-map-panel',
  });
  return (
    <>
      <IonContent ref={listRef} className={contentClass('list', listClassName)}>
        {listFixed}
        <div {...panelProps('list')}>{list}</div>
      </IonContent>
      {mapBuilt && (
        <IonContent scrollY={false} className={contentClass('map', mapClassName)}>
          <div {...panelProps('map')}>{map()}</div>
        </IonContent>
      )}
    </>
  );
}

/**
 * The map panel's body: the map itself at once (it never waits for a position), with a line over it
 * while there is nothing to show.
 */
export function ListMapBody({ nothingToShow, children }: { nothingToShow: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className="list-map">
      {children}
      {nothingToShow ? (
        <p className="list-map__note" role="status">
          {t('map_nothing_here')}
        </p>
      ) : null}
    </div>
  );
}

/** The map panel's spinner, also while the map's code arrives. */
export function MapProgress({ label }: { label: string }) {
  return (
    <div className="list-map-centre">
      <IonSpinner name="circular" color="primary" aria-label={label} />
    </div>
  );
}
