import { PlaceholderPage } from '../../routes/placeholder_page';

export interface HomePageProps {
  date: string | null;
  /** Given by the main shell: opens the chat tab. */
  onOpenAIChat?: () => void;
  /** Given by the main shell: opens the chat tab and asks the question there. */
  onOpenAIChatWithQuestion?: (question: string) => void;
}

/** Stand-in for the home tab until it is built. */
export function HomePage(props: HomePageProps) {
  return <PlaceholderPage name="main-home" values={{ date: props.date }} />;
}
