import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Children, type ReactElement, type ReactNode } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';
// eslint-disable-next-line no-restricted-imports -- checks what the dialogs hand the system
import { Alert, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChangePassword } from '../screens/account/ChangePassword';
import { FormField } from '../screens/account/FormField';
import { images } from '../images';
// By their plain names, as the app imports them: Jest runs this file once per phone platform
// (jest.config.js) and resolves each name to that platform's file, as Metro does.
import { alert, confirm, DialogHost } from './dialog';
import { Dropdown } from './Dropdown';

jest.mock('@react-native-picker/picker', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Picker({ children }: { children?: ReactNode }) {
    return createElement(View, null, children);
  }
  Picker.Item = function Item() {
    return null;
  };
  return { Picker };
});

const os = Platform.OS as 'android' | 'ios';

const reasons = [
  { id: 1, name: 'Study' },
  { id: 2, name: 'Work' },
];

const expected = {
  // Android: the platform's drop-down in place, with a stand-in first entry while nothing is chosen
  android: { inlinePicker: true, row: false, passwordKeyboard: 'default' },
  // iOS: a row that opens a wheel in a sheet; the masked fields keep the e-mail layout
  ios: { inlinePicker: false, row: true, passwordKeyboard: 'email-address' },
}[os];

it('runs on a phone platform', () => {
  expect(['android', 'ios']).toContain(os);
});

it(`the dropdown takes the ${os} form`, () => {
  render(
    <Dropdown
      data={reasons}
      itemKeyField="id"
      itemValueField="name"
      selectedValue=""
      onValueChange={jest.fn()}
      label="Select"
      accessibilityLabel="Reason"
    />,
  );
  expect(screen.queryByRole('button', { name: 'Reason' }) !== null).toBe(expected.row);
  if (expected.inlinePicker) {
    const picker = screen.UNSAFE_getByType(Picker);
    const items = Children.toArray(picker.props.children) as ReactElement<{ value: unknown }>[];
    expect(items.map((i) => i.props.value)).toEqual(['', 1, 2]);
  } else {
    expect(screen.getByRole('button', { name: 'Reason' })).toHaveTextContent('Select');
    expect(screen.queryByText('Study')).toBeNull();
  }
});

describe('dialogs', () => {
  let system: jest.SpyInstance;
  beforeEach(() => (system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)));
  afterEach(() => system.mockRestore());

  it.each([
    ['alert', () => alert('Saved'), ['Saved', undefined, [{ text: 'OK' }]]],
    [
      'confirm',
      () => confirm('', 'Are you sure?', [{ text: 'No' }, { text: 'Yes' }]),
      ['', 'Are you sure?', [{ text: 'No' }, { text: 'Yes' }]],
    ],
  ] as const)('%s is the system alert, which a tap outside does not close', (_, call, args) => {
    const { toJSON } = render(<DialogHost />);
    call();
    expect(system).toHaveBeenCalledWith(...args, { cancelable: false });
    // nothing of the browser's own host is drawn
    expect(toJSON()).toBeNull();
  });
});

it('a focused form field keeps its row as it is (the focus ring is for browsers)', () => {
  const { toJSON } = render(<FormField icon={images.email} placeholder="Enter email address" />);
  const rowStyle = () => StyleSheet.flatten((toJSON() as ReactTestRendererJSON).props.style);
  const before = rowStyle();
  fireEvent(screen.getByPlaceholderText('Enter email address'), 'focus');
  expect(rowStyle()).toEqual(before);
  expect(rowStyle()).not.toHaveProperty('outlineStyle');
});

it(`the password fields stay masked with the ${expected.passwordKeyboard} keyboard`, () => {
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
    expect(field.props.keyboardType).toBe(expected.passwordKeyboard);
  }
});
