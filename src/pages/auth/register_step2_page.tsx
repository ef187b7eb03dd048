import { PlaceholderPage } from '../../routes/placeholder_page';

export interface RegisterStep2PageProps {
  /** Every value in its text form. */
  extras: Readonly<Record<string, string>>;
}

/** Stand-in for the registration wizard until it is built. */
export function RegisterStep2Page(props: RegisterStep2PageProps) {
  return <PlaceholderPage name="register-step2" values={props} />;
}
