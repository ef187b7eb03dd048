import { StateNotifier } from './state_notifier';

/** A counter that only grows: each raise tells its listeners to look again. */
export class CounterNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}
