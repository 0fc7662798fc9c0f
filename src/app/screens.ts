import type { ComponentType } from 'react';
import { placeholder } from './Placeholder';
import type { RouteName } from './routes';

/** The screen behind each route. */
export const screens: Record<RouteName, ComponentType<any>> = {
  Splash: placeholder('Splash'),
  Login: placeholder('Login'),
  Register: placeholder('Register'),
  ForgotPassword: placeholder('ForgotPassword'),
  RegisterSuccess: placeholder('RegisterSuccess'),
  Score: placeholder('Score'),
  ExamList: placeholder('ExamList'),
  Questions: placeholder('Questions'),
  Profile: placeholder('Profile'),
  ChangePassword: placeholder('ChangePassword'),
  Invoice: placeholder('Invoice'),
  Maintenance: placeholder('Maintenance'),
  ViewPDF: placeholder('ViewPDF'),
};
