/**
 * The address pattern of the login, registration and profile forms. It accepts exactly what
 * `^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$` accepts, but without the optional separator
 * that made that form backtrack exponentially on near-misses such as a missing dot.
 */
export const emailPattern = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export const isValidEmail = (text: string) => emailPattern.test(text);
