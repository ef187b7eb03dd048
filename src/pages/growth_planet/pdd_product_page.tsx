import { LeastFormPage } from '../least_form/least_form_page';

export interface PddProductPageProps {
  url: string;
  title: string;
}

/** The marketplace product page, in its first form. */
export function PddProductPage(props: PddProductPageProps) {
  return <LeastFormPage name="pdd-product" title={props.title} values={props} />;
}
