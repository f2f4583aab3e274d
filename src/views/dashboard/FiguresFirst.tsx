import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { menuSharp } from 'ionicons/icons';
import { useStartServices } from '../../app/AppServices';
import { serverCounts, type CountEntry } from '../../controllers/dashboard/countReply';
import { preferenceFigureStore } from '../../controllers/dashboard/keptFigures';
import { signedInUserId } from '../../models/CollectorSingleton';
import { STATUS_CATEGORIES, type StatusCategoryId } from '../../models/khanaStatusTable';
import { useTranslation } from '../../translation/i18n';
import { statusColor } from '../common/contrast';
import { LightAppBar, LightIcon } from '../common/light/lightControls';
import { StatisticsCard } from './StatisticsCard';

/** The six figures from the count reply sent at sign-in and the Draft count kept on the phone; undefined where not known. */
export function firstFigures(reply: readonly CountEntry[] | undefined, drafts: number | undefined): Record<StatusCategoryId, number | undefined> {
  const server = reply ? serverCounts(reply) : undefined;
  const serverTotal = server ? server.submittedCount + server.pendingCount + server.approvedCount + server.rejectedCount : undefined;
  return {
    draft: drafts,
    submitted: server?.submittedCount,
    pending: server?.pendingCount,
    approved: server?.approvedCount,
    rejected: server?.rejectedCount,
    total: serverTotal !== undefined && drafts !== undefined ? serverTotal + drafts : undefined,
  };
}

/**
 * The dashboard as it first looks, drawn with plain elements while its code, the toolkit and the
 * store are still on their way: the title, and the figures the sign-in's count query brings. The
 * dashboard itself takes the same reply and draws them in the same places once it is here.
 */
export const FiguresFirst = observer(function FiguresFirst() {
  const { figuresAhead, prefs, collectors } = useStartServices();
  const { t } = useTranslation();
  const userId = signedInUserId(collectors.collector);
  const [reply, setReply] = useState<readonly CountEntry[] | undefined>(undefined);
  useEffect(() => {
    const ahead = userId === undefined ? undefined : figuresAhead.peek(userId);
    if (!ahead) return;
    let shown = true;
    // A failed query is the dashboard's to tell; until then the figures stay "—".
    ahead.then((entries) => shown && setReply(entries), () => {});
    return () => {
      shown = false;
    };
  }, [figuresAhead, userId]);
  const figures = firstFigures(reply, userId === undefined ? undefined : preferenceFigureStore(prefs).readDrafts(userId));
  return (
    <>
      <LightAppBar
        title={t('dashboard')}
        // In the place of the menu button, which comes with the dashboard.
        start={
          <span className="light-app-bar__button" aria-hidden="true">
            <LightIcon src={menuSharp} className="light-app-bar__icon" />
          </span>
        }
      />
      <div className="dashboard-first">
        <div className="dashboard-body">
          <section className="dashboard-chart" />
          <hr className="dashboard-divider" />
          <section className="dashboard-grid" aria-label={t('dashboard')}>
            {STATUS_CATEGORIES.map((c) => (
              <StatisticsCard key={c.id} title={t(c.labelKey)} count={figures[c.id]} icon={c.icon} color={statusColor(c)} />
            ))}
          </section>
        </div>
      </div>
    </>
  );
});
