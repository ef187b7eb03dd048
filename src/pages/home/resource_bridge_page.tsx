import { PlaceholderPage } from '../../routes/placeholder_page';

export interface ResourceBridgePageProps {
  title: string;
  price: string;
  pop: string;
  imageUrl: string;
  jumpUrl: string;
  platform: string;
  productId: string;
  couponId: string;
  resourceContent: string;
  resourceUrl: string;
  updatedAt: string;
}

/** Stand-in for the recommended product page until it is built. */
export function ResourceBridgePage(props: ResourceBridgePageProps) {
  return <PlaceholderPage name="resource-bridge" values={props} />;
}
