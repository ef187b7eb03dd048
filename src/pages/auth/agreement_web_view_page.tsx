import { PlaceholderPage } from '../../routes/placeholder_page';

export interface AgreementWebViewPageProps {
  title: string;
  url: string;
}

/** Stand-in for the legal document web view until it is built. */
export function AgreementWebViewPage(props: AgreementWebViewPageProps) {
  return <PlaceholderPage name="agreement" values={props} />;
}
