/**
 * The address pattern of the login, registration and profile forms. It accepts exactly what
 * `^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$` accepts, but without the optional separator
 * that made that form backtrack exponentially on near-misses such as a missing dot.
 */
export const emailPattern = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/**
 * No deliverable address is longer (RFC 5321 path limit). The fields stop there, and the check
 * refuses longer texts before matching, as the pattern is still quadratic on long near-misses.
 */
export const EMAIL_MAX_LENGTH = 254;

export const isValidEmail = (text: string) =>
  text.length <= EMAIL_MAX_LENGTH && emailPattern.test(text);
