import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the monthly page until it is built. */
export function MonthlyPage() {
  return <PlaceholderPage name="main-monthly" />;
}
