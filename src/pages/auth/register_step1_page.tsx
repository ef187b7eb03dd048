import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the first registration step until it is built. */
export function RegisterStep1Page() {
  return <PlaceholderPage name="register-step1" />;
}
