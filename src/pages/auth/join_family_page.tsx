import { PlaceholderPage } from '../../routes/placeholder_page';

export interface JoinFamilyPageProps {
  inviteCode: string;
  fromRegister: boolean;
  isPopup: boolean;
}

/** Stand-in for the join family page until it is built. */
export function JoinFamilyPage(props: JoinFamilyPageProps) {
  return <PlaceholderPage name="join-family" values={props} />;
}
