import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the message centre until it is built. */
export function MessageCenterPage() {
  return <PlaceholderPage name="message-center" />;
}
