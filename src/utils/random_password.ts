const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const ALPHABET = LETTERS + DIGITS;

export const RANDOM_PASSWORD_LENGTH = 10;

// Bytes from here up would favour the first characters of the alphabet, so they are drawn again.
const UNBIASED_BYTE_LIMIT = 256 - (256 % ALPHABET.length);

/** Fills the array with random bytes and returns it, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const platformRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

function isMixed(password: string): boolean {
  return /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * A password of 10 letters and digits holding at least one of each, every character equally
 * likely. A draw that lacks either kind is thrown away whole, which keeps the choice uniform
 * over the passwords that have both.
 */
export function randomPassword(random: RandomBytes = platformRandom): string {
  const bytes = new Uint8Array(RANDOM_PASSWORD_LENGTH);
  try {
    for (;;) {
      let password = '';
      while (password.length < RANDOM_PASSWORD_LENGTH) {
        const draw = bytes.subarray(0, RANDOM_PASSWORD_LENGTH - password.length);
        random(draw);
        for (const byte of draw) {
          if (byte < UNBIASED_BYTE_LIMIT) password += ALPHABET.charAt(byte % ALPHABET.length);
        }
      }
      if (isMixed(password)) return password;
    }
  } finally {
    // Nothing of the draw stays behind in the buffer.
    bytes.fill(0);
  }
}
