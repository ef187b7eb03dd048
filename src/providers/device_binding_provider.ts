import { CounterNotifier } from '../core/state/counter_notifier';
import { NotifierProvider } from '../core/state/state_notifier';

/** Raised when a setup sheet that bound or unbound the device has closed. */
export const deviceBindingProvider = new NotifierProvider(() => new CounterNotifier());
