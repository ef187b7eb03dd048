import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the phone binding page until it is built. */
export function BindPhonePage() {
  return <PlaceholderPage name="bind-phone" />;
}
