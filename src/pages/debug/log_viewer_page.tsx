import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the debug log viewer until it is built. */
export function LogViewerPage() {
  return <PlaceholderPage name="debug-logs" />;
}
