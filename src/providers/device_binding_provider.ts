import { NotifierProvider, StateNotifier } from '../core/state/state_notifier';

/** A counter that only grows: raised when a setup sheet that bound or unbound the device has closed. */
export class DeviceBindingNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  bindingChanged(): void {
    this.state = this.state + 1;
  }
}

export const deviceBindingProvider = new NotifierProvider(() => new DeviceBindingNotifier());
