import { PlaceholderPage } from '../../routes/placeholder_page';

export interface HomePageProps {
  date: string | null;
}

/** Stand-in for the home tab until it is built. */
export function HomePage(props: HomePageProps) {
  return <PlaceholderPage name="main-home" values={props} />;
}
