import { PlaceholderPage } from '../../routes/placeholder_page';

export interface StoryDetailPageProps {
  /** The story opened (a `PlanetTreasure`). */
  story: unknown;
}

/** Stand-in for the story page until it is built. */
export function StoryDetailPage(props: StoryDetailPageProps) {
  return <PlaceholderPage name="story-detail" values={props} />;
}
