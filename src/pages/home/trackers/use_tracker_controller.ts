import { useEffect, useState } from 'react';
import { useNotifierState } from '../../../core/state/state_notifier';
import { ChildActivityService } from '../../../data/services/child_activity_service';
import type { TrackerController, TrackerDependencies, TrackerState } from './tracker_controller';

export const defaultTrackerDependencies: TrackerDependencies = {
  childDay: () => new ChildActivityService(),
  now: () => new Date(),
};

/** Creates the page's controller once, loads its first week or month, and disposes it with the page. */
export function useTrackerController<C extends TrackerController>(create: () => C): { controller: C; state: TrackerState } {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.loadNearStatus();
    return () => controller.dispose();
  }, [controller]);
  const state = useNotifierState(controller);
  return { controller, state };
}
