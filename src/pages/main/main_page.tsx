import { PlaceholderPage } from '../../routes/placeholder_page';

export interface MainPageProps {
  date: string | null;
  tab: number | null;
}

/** Stand-in for the main shell until it is built. */
export function MainPage(props: MainPageProps) {
  return <PlaceholderPage name="main" values={props} />;
}
