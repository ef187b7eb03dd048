import { NotifierProvider, StateNotifier } from '../core/state/state_notifier';

/** A counter that only grows: every raise tells the points displays to reload. */
export class PointsRefreshNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

export const pointsRefreshProvider = new NotifierProvider(() => new PointsRefreshNotifier());
