import type { ComponentType } from 'react';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { Maintenance } from '../screens/account/Maintenance';
import { Register } from '../screens/account/Register';
import { RegisterSuccess } from '../screens/account/RegisterSuccess';
import { Splash } from '../screens/account/Splash';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ViewPdfScreen } from '../screens/invoices/ViewPdfScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

// The start bundle holds the start-up, account and home screens; the inner screens below are
// fetched when first opened (or ahead, see preloadOnFocus).
const ExamListScreen = lazyScreen(
  () => import('../screens/exam_list/ExamListScreen').then((m) => m.ExamListScreen),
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

/** The screen behind each route. */
export const screens: Record<RouteName, ComponentType<any>> = {
  Splash,
  Login,
  Register,
  ForgotPassword,
  RegisterSuccess,
  Score: HomeScreen,
  ExamList: ExamListScreen,
  Questions: ExamScreen,
  Profile: ProfileScreen,
  ChangePassword,
  Invoice: InvoiceScreen,
  Maintenance,
  ViewPDF: ViewPdfScreen,
};

/** Code fetched as soon as a route is shown: home leads to the exam list, that to the exam. */
export const preloadOnFocus: Partial<Record<RouteName, () => void>> = {
  Score: ExamListScreen.preload,
  ExamList: ExamScreen.preload,
};
