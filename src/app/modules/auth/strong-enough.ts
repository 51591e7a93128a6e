const LETTER = /\p{L}/u;
const ASCII_DIGIT = /[0-9]/;

/** The app's one password rule: 8 code units or more, a letter of any script and an ASCII digit. */
export function strongEnough(password: string): boolean {
  return password.length >= 8 && LETTER.test(password) && ASCII_DIGIT.test(password);
}
