export function SplashPage() {
  return <div />;
}
