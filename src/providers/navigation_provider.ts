import { NotifierProvider, StateNotifier } from '../core/state/state_notifier';

/** A day that another page asks the home tab to show. */
export class NavigationState {
  constructor(
    /** Always 0: the shell keeps its own tab. */
    readonly currentIndex: number = 0,
    /** YYYY-MM-DD, or none once the home tab has taken it. */
    readonly selectedDate: string | null = null,
  ) {}
}

export class NavigationNotifier extends StateNotifier<NavigationState> {
  constructor() {
    super(new NavigationState());
  }

  switchToHomeWithDate(date: string): void {
    this.state = new NavigationState(0, date);
  }

  clearSelectedDate(): void {
    this.state = new NavigationState(0, null);
  }
}

export const navigationProvider = new NotifierProvider(() => new NavigationNotifier());
