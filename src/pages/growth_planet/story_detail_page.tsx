import { LeastFormPage } from '../least_form/least_form_page';

export interface StoryDetailPageProps {
  /** The story opened (a `PlanetTreasure`). */
  story: unknown;
}

/** The page of one story, in its first form. */
export function StoryDetailPage(props: StoryDetailPageProps) {
  return <LeastFormPage name="story-detail" title="故事详情" values={props} />;
}
