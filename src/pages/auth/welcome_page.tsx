import { PlaceholderPage } from '../../routes/placeholder_page';

export interface WelcomePageProps {
  childName: string | null;
}

/** Stand-in for the welcome page until it is built. */
export function WelcomePage(props: WelcomePageProps) {
  return <PlaceholderPage name="welcome" values={props} />;
}
