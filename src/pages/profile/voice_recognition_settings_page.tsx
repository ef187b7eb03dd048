import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the voice recognition settings until it is built. */
export function VoiceRecognitionSettingsPage() {
  return <PlaceholderPage name="voice-recognition-settings" />;
}
