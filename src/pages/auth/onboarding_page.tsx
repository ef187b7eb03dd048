import { PlaceholderPage } from '../../routes/placeholder_page';

export interface OnboardingPageProps {
  nextRoute: string;
  nextRouteExtra: Readonly<Record<string, unknown>> | null;
}

/** Stand-in for the onboarding guide until it is built. */
export function OnboardingPage(props: OnboardingPageProps) {
  return <PlaceholderPage name="onboarding" values={props} />;
}
