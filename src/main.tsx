/*
 * Runs the start-up steps in order under an error guard, passing in the React mount as a callback
 * for them to use.
 */
import './core/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { runGuarded, runSteps, startupSteps, uiErrorHandlers } from './startup';

void runGuarded(() =>
  runSteps(
    startupSteps(() => {
      const container = document.getElementById('root');
      if (!container) throw new Error('No #root element to mount the app');
      createRoot(container, uiErrorHandlers).render(<MyApp />);
    }),
  ),
);
