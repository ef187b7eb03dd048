import { useProvider } from '../../core/state/state_notifier';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { LeastFormPage } from '../least_form/least_form_page';

/** The energy centre, in its first form: it follows the points refresh counter. */
export function EnergyCenterPage() {
  const refresh = useProvider(pointsRefreshProvider);
  return <LeastFormPage name="energy-center" title="能量中心" values={{ pointsRefresh: refresh }} />;
}
