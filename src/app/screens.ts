import type { ComponentType } from 'react';
import { ChangePassword } from '../screens/account/ChangePassword';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { Maintenance } from '../screens/account/Maintenance';
import { Register } from '../screens/account/Register';
import { RegisterSuccess } from '../screens/account/RegisterSuccess';
import { Splash } from '../screens/account/Splash';
import { ExamListScreen } from '../screens/exam_list/ExamListScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { InvoiceScreen } from '../screens/invoices/InvoiceScreen';
import { ViewPdfScreen } from '../screens/invoices/ViewPdfScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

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

/** Code fetched as soon as a route is shown: the exam list leads to the exam screen. */
export const preloadOnFocus: Partial<Record<RouteName, () => void>> = {
  ExamList: ExamScreen.preload,
};
