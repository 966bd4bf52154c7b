/** Input checks shared by the pages. */

const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: exactly 11 digits, the first 1, the second 3 to 9. */
export function isValidMobile(text: string): boolean {
  return MOBILE.test(text);
}
