import { EnvironmentConfig } from './core/config/environment_config';
import { AppMetadataService } from './data/services/app_metadata_service';
import { LocalStorageService } from './data/services/local_storage_service';
import { PreferencesService } from './data/services/preferences_service';
import { ServiceLocator } from './data/services/service_locator';
import { screenOrientation } from './platform/screen_orientation';
import { systemBars } from './platform/system_bars';
import { flushConsoleLines } from './utils/console_lines';

export interface StartupStep {
  name: string;
  run: () => void | Promise<void>;
}

/** Prints an error the way the guarded zone does: the error, then its stack on a second line. */
export function reportUncaught(error: unknown): void {
  // The lines printed before the failure come first.
  flushConsoleLines();
  console.error(`UNCAUGHT ERROR: ${describe(error)}`);
  console.error(error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? ''));
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

let zoneInstalled = false;

/**
 * Runs `body` in the app's guarded zone: its failure, and any error the app's asynchronous work
 * leaves uncaught later, is printed and nothing else happens.
 */
export async function runGuarded(body: () => Promise<void>): Promise<void> {
  if (!zoneInstalled && typeof window !== 'undefined') {
    zoneInstalled = true;
    window.addEventListener('error', (e) => reportUncaught(e.error ?? e.message));
    window.addEventListener('unhandledrejection', (e) => reportUncaught(e.reason));
  }
  try {
    await body();
  } catch (error) {
    reportUncaught(error);
  }
}

/** Runs the steps strictly in order; a failing step ends the sequence there. */
export async function runSteps(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    await step.run();
  }
}

/** The start-up steps, in their fixed order. `startUi` mounts the root view. */
export function startupSteps(startUi: () => void | Promise<void>): StartupStep[] {
  return [
    { name: 'bindUi', run: () => bindUi() },
    { name: 'orientation', run: () => screenOrientation().lockPortrait() },
    {
      name: 'systemBars',
      run: () => systemBars().apply({ statusBarColor: '#FFFFFF', navigationBarColor: '#FFFFFF', darkIcons: true }),
    },
    { name: 'environment', run: () => EnvironmentConfig.printEnvironmentInfo() },
    { name: 'localStorage', run: () => LocalStorageService.init() },
    { name: 'preferences', run: () => PreferencesService.init() },
    { name: 'metadata', run: () => AppMetadataService.init() },
    { name: 'serviceLocator', run: () => ServiceLocator.instance.initialize() },
    { name: 'uiErrors', run: () => routeUiErrorsToConsole() },
    { name: 'startUi', run: startUi },
  ];
}

function bindUi(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

let uiErrorsRouted = false;

function routeUiErrorsToConsole(): void {
  uiErrorsRouted = true;
}

function printUiError(error: unknown, componentStack?: string | undefined): void {
  if (!uiErrorsRouted) return;
  console.error(`❌ [UI] ${describe(error)}`);
  if (error instanceof Error && error.stack) console.error(error.stack);
  if (componentStack) console.error(componentStack);
}

/** React's error hooks for the root: errors while rendering are printed and change nothing else. */
export const uiErrorHandlers = {
  onUncaughtError(error: unknown, info: { componentStack?: string | undefined }) {
    printUiError(error, info.componentStack);
  },
  onCaughtError(error: unknown, info: { componentStack?: string | undefined }) {
    printUiError(error, info.componentStack);
  },
  onRecoverableError(error: unknown) {
    printUiError(error);
  },
};
