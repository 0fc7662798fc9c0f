import type { FailurePolicy } from './policies';

/** Which identity fields a body carries: none, the device token, or token and user id. */
export type Identity = 'none' | 'token' | 'user';

export interface Endpoint {
  path: string;
  policy: FailurePolicy;
  identity: Identity;
}

export const endpoints = {
  login: { path: '/admin/api/login', policy: 'StayOnScreen', identity: 'token' },
  logout: { path: '/admin/api/logout', policy: 'SignOut', identity: 'user' },
  signup: { path: '/admin/api/signup', policy: 'SignOut', identity: 'token' },
  // The profile screen calls it under ReasonListToRegister.
  getReason: { path: '/admin/api/get_reason', policy: 'ReasonList', identity: 'token' },
  practicetest: { path: '/admin/api/practice-test', policy: 'SignOut', identity: 'user' },
  mocktest: { path: '/admin/api/mock-test', policy: 'SignOut', identity: 'user' },
  test_of_the_week: { path: '/admin/api/test-of-the-week', policy: 'SignOut', identity: 'user' },
  exam_test: { path: '/admin/api/exam-test', policy: 'SignOut', identity: 'user' },
  upload_audio: { path: '/admin/api/upload-audio', policy: 'SignOut', identity: 'user' },
  save_answer: { path: '/admin/api/save-answer', policy: 'SignOut', identity: 'user' },
  user_profile: { path: '/admin/api/user-profile', policy: 'SignOutToRegister', identity: 'user' },
  update_profile: { path: '/admin/api/update-profile', policy: 'SignOut', identity: 'user' },
  report: { path: '/admin/api/report', policy: 'SignOut', identity: 'user' },
  resetexam: { path: '/admin/api/resetexam', policy: 'SignOut', identity: 'user' },
  change_password: {
    path: '/admin/api/change-password',
    policy: 'SignOutToRegister',
    identity: 'user',
  },
  save_submit: { path: '/admin/api/save-submit', policy: 'SignOut', identity: 'user' },
  get_invoice: { path: '/admin/api/get-invoice', policy: 'SignOut', identity: 'user' },
  app_version: { path: '/admin/api/app_version', policy: 'StartupGate', identity: 'none' },
  // Sent only to a server whose app_version reply offers results (see capabilities.ts).
  attempt_review: { path: '/admin/api/attempt-review', policy: 'SignOut', identity: 'user' },
  score_card: { path: '/admin/api/score-card', policy: 'SignOut', identity: 'user' },
  request_evaluation: {
    path: '/admin/api/request-evaluation',
    policy: 'SignOut',
    identity: 'user',
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof endpoints;
