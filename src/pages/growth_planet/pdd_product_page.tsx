import { PlaceholderPage } from '../../routes/placeholder_page';

export interface PddProductPageProps {
  url: string;
  title: string;
}

/** Stand-in for the product page until it is built. */
export function PddProductPage(props: PddProductPageProps) {
  return <PlaceholderPage name="pdd-product" values={props} />;
}
