import type { InvoiceEntry } from '../screens/invoices/invoiceEntry';

/** Every route of the stack, in declaration order; "Splash" opens the app. */
export const routeNames = [
  'Splash',
  'Login',
  'Register',
  'ForgotPassword',
  'RegisterSuccess',
  'Score',
  'ExamList',
  'Questions',
  'Profile',
  'ChangePassword',
  'Invoice',
  'Maintenance',
  'ViewPDF',
  'Review',
  'ScoreCard',
] as const;

export type RouteName = (typeof routeNames)[number];

export type Flag = number | string | null | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  RegisterSuccess: undefined;
  Score: undefined;
  ExamList: undefined;
  Questions: { id: number | string; start: Flag; resume: Flag };
  Profile: undefined;
  ChangePassword: undefined;
  Invoice: undefined;
  Maintenance: { txt: string };
  ViewPDF: { data: InvoiceEntry };
  /** The last submitted attempt of exam `id`, read-only. */
  Review: { id: number | string; name?: string };
  /** The score card of exam `id`; `evaluate` first asks for a teacher's evaluation. */
  ScoreCard: { id: number | string; name?: string; evaluate?: boolean };
};
