import { CounterNotifier } from '../core/state/counter_notifier';
import { NotifierProvider } from '../core/state/state_notifier';

/** Every raise tells the points displays to reload. */
export const pointsRefreshProvider = new NotifierProvider(() => new CounterNotifier());
