/** Reply statuses. Only FAILED makes the app sign the student out. */
export const Status = {
  SUCCESS: 'success',
  FAILED: 'failed',
  INVALID: 'invalid',
  EXISTS: 'exists',
  DENIED: 'denied',
  LIMITED: 'limited',
  NOT_FOUND: 'not_found',
  /** The server could not store something just now; the request may be sent again. */
  UNAVAILABLE: 'unavailable',
} as const;

export const Messages = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  badLogin: 'Incorrect e-mail address or password.',
  noDeviceToken: 'This device has no token yet. Please restart the app and try again.',
  tooManyLogins: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  busy: 'The server is busy. Please try again in a minute.',
  signupsFromAddress:
    'Too many accounts have been created from this network. Please try again in an hour.',
  signupsTotal: 'Too many accounts are being created just now. Please try again in a few minutes.',
  unknownBuild: 'This app build is not recognised. Please install the latest version.',
  emailTaken: 'An account with this e-mail address already exists. Please sign in instead.',
  wrongOldPassword: 'Your current password is not correct.',
  examNotFound: 'This exam is no longer available.',
  questionNotFound: 'This question does not belong to the exam.',
  tooManyOldPasswords: 'Too many wrong passwords. Please wait 15 minutes and try again.',
  uploadQuota: 'You have stored too many recordings and pictures. Please contact the Zenvar team.',
  notStored: 'The server could not save this just now. Please try again.',
  recordingNotStored: 'Could not store the recording, try again.',
  pictureNotStored: 'Could not store the picture, try again.',
  tooManyReports: 'You have sent many reports today. Please try again tomorrow.',
  noResults: 'This server does not offer results.',
  noSuchAttempt: 'There is no such attempt of this exam.',
  submitFirst: 'Submit this test before asking for an evaluation.',
  nothingToEvaluate: 'This attempt has no spoken or written answers for a teacher to mark.',
  alreadyAsked: "You have already asked for a teacher's evaluation of this attempt.",
  uploadAddress:
    'Too many recordings and pictures were stored from this network today. Please try again tomorrow.',
} as const;
