import { PlaceholderPage } from '../../routes/placeholder_page';

export interface VerificationCodePageProps {
  phoneNumber: string;
  isLogin: boolean;
}

/** Stand-in for the verification code page until it is built. */
export function VerificationCodePage(props: VerificationCodePageProps) {
  return <PlaceholderPage name="verification-code" values={props} />;
}
