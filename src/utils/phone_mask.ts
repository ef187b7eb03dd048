/**
 * Another account's phone number as the app may show or print it: the first 3 and the last 4
 * characters with "****" between, whatever the back end sent (a number already masked stays as it
 * is). A text too short to keep both ends shows nothing of itself.
 */
export function maskPhone(phone: string): string {
  const text = phone.trim();
  if (text === '') return '';
  if (text.length < 8) return '****';
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}
