import type { ComponentType } from 'react';
import { Login } from '../screens/account/Login';
import { afterStartUp, Splash } from '../screens/account/Splash';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from '../navigation/routes';

// The start bundle holds the start-up, login and home screens; the others below are fetched
// when first opened (or ahead, see preloadOnFocus).
const Register = lazyScreen(
  () => import('../screens/account/Register').then((m) => m.Register),
  'Register',
);
const ForgotPassword = lazyScreen(
  () => import('../screens/account/ForgotPassword').then((m) => m.ForgotPassword),
  'Forgot password',
);
const RegisterSuccess = lazyScreen(
  () => import('../screens/account/RegisterSuccess').then((m) => m.RegisterSuccess),
  'Register',
);
const Maintenance = lazyScreen(
  () => import('../screens/account/Maintenance').then((m) => m.Maintenance),
  'Maintenance',
);
const ViewPdfScreen = lazyScreen(
  () => import('../screens/invoices/ViewPdfScreen').then((m) => m.ViewPdfScreen),
  'Invoice',
);
const ExamListScreen = lazyScreen(
  () => import('../screens/examList/ExamListScreen').then((m) => m.ExamListScreen),
  'Exam List',
);
const InvoiceScreen = lazyScreen(
  () => import('../screens/invoices/InvoiceScreen').then((m) => m.InvoiceScreen),
  'Invoice',
);
const ChangePassword = lazyScreen(
  () => import('../screens/account/ChangePassword').then((m) => m.ChangePassword),
  'Change Password',
);
const ExamScreen = lazyScreen(() => import('./ExamRoute').then((m) => m.ExamRoute), 'Question');
const ProfileScreen = lazyScreen(
  () => import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen),
  'Profile',
);

const ReviewScreen = lazyScreen(
  () => import('../screens/results').then((m) => m.ReviewScreen),
  'Check Answers',
);
const ScoreCardScreen = lazyScreen(
  () => import('../screens/results').then((m) => m.ScoreCardScreen),
  'Score Card',
);

/** The screen behind each route. */
export const screens: Record<RouteName, ComponentType<any>> = {
  Splash,
  Login: afterStartUp(Login),
  Register,
  ForgotPassword,
  RegisterSuccess,
  Score: afterStartUp(HomeScreen),
  ExamList: ExamListScreen,
  Questions: ExamScreen,
  Profile: ProfileScreen,
  ChangePassword,
  Invoice: InvoiceScreen,
  Maintenance,
  ViewPDF: ViewPdfScreen,
  Review: ReviewScreen,
  ScoreCard: ScoreCardScreen,
};

/**
 * Code fetched as soon as a route is shown: login leads to registration and the password reset,
 * home to the exam list, that to the exam.
 */
export const preloadOnFocus: Partial<Record<RouteName, () => void>> = {
  Login: () => {
    Register.preload();
    ForgotPassword.preload();
  },
  Register: RegisterSuccess.preload,
  Score: ExamListScreen.preload,
  ExamList: ExamScreen.preload,
  Invoice: ViewPdfScreen.preload,
};
