// The mobile-number rule of the person forms.

/** A mobile number: "1", a digit 3 to 9 and nine digits more. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim());
}
