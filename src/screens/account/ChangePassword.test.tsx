import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChangePassword } from './ChangePassword';

it.each(['android', 'ios', 'web'] as const)('on %s both password fields stay masked', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ChangePassword />
    </SafeAreaProvider>,
  );
  for (const placeholder of ['Enter Old Password', 'Enter New Password']) {
    const field = screen.getByPlaceholderText(placeholder);
    expect(field.props.secureTextEntry).toBe(true);
    // Android shows a masked field in clear text when it also asks for the e-mail layout
    if (os === 'android') expect(field.props.keyboardType).not.toBe('email-address');
    else expect(field.props.keyboardType).toBe('email-address');
  }
});
