/**
 * The address rule of the login, registration and profile forms, and of the server: what a
 * browser's own e-mail field accepts (the HTML "valid e-mail address": the local part's
 * characters, then dot-separated domain labels of letters, digits and inner hyphens), with at
 * least one dot in the domain. Each label is bounded, so a near-miss never backtracks for long.
 */
export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** No deliverable address is longer (RFC 5321 path limit). The fields stop there. */
export const EMAIL_MAX_LENGTH = 254;

export const isValidEmail = (text: string) =>
  text.length <= EMAIL_MAX_LENGTH && emailPattern.test(text);
