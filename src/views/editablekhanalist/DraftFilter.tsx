/*
 * Connects the list controller's search text and PSU filter to the shared filter bar. Being an
 * observer, it redraws when they change, without the parent passing them in.
 */
import type { TFunction } from '../../translation/i18n';
import { observer } from 'mobx-react-lite';
import type { KhanaListController } from '../../controllers/KhanaListController';
import { ListFilterBar } from '../common/ListFilterBar';

/** The search field and PSU chips of both draft lists. */
export const DraftFilter = observer(function DraftFilter({ controller, t }: { controller: KhanaListController; t: TFunction }) {
  // Chip keys are text while the controller filters by number, so psuId 12 becomes '12' here and
  // Number turns it back on a toggle. A PSU without a code is labelled with its id.
  return (
    <ListFilterBar
      t={t}
      query={controller.searchQuery}
      onQuery={(query) => void controller.setSearchQuery(query)}
      groups={[
        {
          label: t('filter_by_psu'),
          chips: controller.psuOptions.map((psu) => ({ key: String(psu.psuId), label: psu.psuCode ?? String(psu.psuId), selected: controller.psuFilter.includes(psu.psuId) })),
          onToggle: (key) => void controller.togglePsu(Number(key)),
        },
      ]}
    />
  );
});

