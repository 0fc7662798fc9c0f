import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Picker } from '@react-native-picker/picker';
import { Children, type ReactElement, type ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- checks what the dialogs hand the system
import { AccessibilityInfo, ActivityIndicator, Alert, Modal, Platform } from 'react-native';
// Jest runs as iOS, where the second form applies; import the platform form by its file.
import { Dropdown } from './Dropdown.tsx';
import { Dropdown as SecondForm } from './Dropdown.ios';
// likewise the phone dialogs by their file
import * as phoneDialogs from './dialog.ts';
import * as webDialogs from './dialog.web';
import type { DialogButton, Dialogs } from './dialog.types';
import { DialogHost, openDialog, openDialogs } from './dialogHost';
import { HeaderBar } from './HeaderBar';
import { LoadingOverlay } from './LoadingOverlay';
import { showToast, ToastHost } from './toast';

// The real picker draws a per-platform native view and has no Android form under Jest; what the
// dropdown decides lives in the props and items it passes, which this stand-in keeps.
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

describe('header bar', () => {
  it('without press: back and title only, with a spacer keeping the title centred', () => {
    const back = jest.fn();
    render(<HeaderBar back={back} pageTitle="Profile" />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the spinner while saveVisible, and pressing still runs save', () => {
    const save = jest.fn();
    const press = jest.fn();
    render(
      <HeaderBar
        pageTitle="Question"
        press={press}
        pressLabel="Report question"
        save={save}
        saveLabel="Submit exam"
        saveVisible
      />,
    );
    const submit = screen.getByLabelText('Submit exam');
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(submit).toBeBusy();
    fireEvent.press(submit);
    fireEvent.press(screen.getByLabelText('Report question'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(press).toHaveBeenCalledTimes(1);
  });
});

// Android and the web share the platform form; both report no change for the item already shown.
describe.each(['android', 'web'] as const)('dropdown (platform form) on %s', (os) => {
  const reasons = [
    { id: 1, name: 'Study' },
    { id: 2, name: 'Work' },
  ];
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  const renderPicker = (selected: unknown, onValueChange = jest.fn()) => {
    render(
      <Dropdown
        data={reasons}
        itemKeyField="id"
        itemValueField="name"
        selectedValue={selected as string}
        onValueChange={onValueChange}
        accessibilityLabel="Reason"
      />,
    );
    const picker = screen.UNSAFE_getByType(Picker);
    const items = Children.toArray(picker.props.children) as ReactElement<{
      label: string;
      value: unknown;
    }>[];
    return { picker, entries: items.map((i) => [i.props.label, i.props.value]) };
  };

  it.each`
    selected | shown | standIn
    ${''}    | ${''} | ${true}
    ${null}  | ${''} | ${true}
    ${9}     | ${''} | ${true}
    ${'2'}   | ${2}  | ${false}
    ${2}     | ${2}  | ${false}
  `('selectedValue $selected shows $shown and reports nothing', ({ selected, shown, standIn }) => {
    const onValueChange = jest.fn();
    const { picker, entries } = renderPicker(selected, onValueChange);
    expect(picker.props.selectedValue).toBe(shown);
    // nothing chosen: the list's label, not a record that looks picked
    expect(entries).toEqual([...(standIn ? [['Select', '']] : []), ['Study', 1], ['Work', 2]]);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('with nothing chosen the first item can be picked, and the stand-in reports nothing', () => {
    const onValueChange = jest.fn();
    const { picker } = renderPicker('', onValueChange);
    picker.props.onValueChange('', 0);
    expect(onValueChange).not.toHaveBeenCalled();
    // a browser reports the option's value as text; the record's own value goes on
    picker.props.onValueChange('1', 1);
    expect(onValueChange).toHaveBeenCalledWith(1);
  });
});

describe('dropdown (second form)', () => {
  const reasons = [
    { id: 1, name: 'Study' },
    { id: 2, name: 'Work' },
  ];
  const props = {
    data: reasons,
    itemKeyField: 'id',
    itemValueField: 'name',
    label: 'Select',
    accessibilityLabel: 'Reason',
  } as const;
  const row = () => screen.getByRole('button', { name: 'Reason' });

  it.each`
    selected | shown
    ${''}    | ${'Select'}
    ${2}     | ${'Work'}
    ${'2'}   | ${'Work'}
  `('created with $selected shows $shown', ({ selected, shown }) => {
    render(<SecondForm {...props} selectedValue={selected} onValueChange={jest.fn()} />);
    expect(row()).toHaveTextContent(shown);
  });

  it('closing the sheet shows the label of selectedValue, or the placeholder when none matches', () => {
    const { rerender } = render(
      <SecondForm {...props} selectedValue="" onValueChange={jest.fn()} />,
    );
    rerender(<SecondForm {...props} selectedValue="2" onValueChange={jest.fn()} />);
    expect(row()).toHaveTextContent('Select');
    fireEvent.press(row());
    fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    expect(row()).toHaveTextContent('Work');
    rerender(<SecondForm {...props} selectedValue={7} onValueChange={jest.fn()} />);
    fireEvent.press(row());
    fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    expect(row()).toHaveTextContent('Select');
  });

  it('tells a screen reader what it sets, what it shows and whether its list is open', () => {
    render(<SecondForm {...props} selectedValue={2} onValueChange={jest.fn()} />);
    expect(row()).toHaveAccessibilityValue({ text: 'Work' });
    expect(row()).toBeCollapsed();
    fireEvent.press(row());
    expect(row()).toBeExpanded();
  });
});

describe('loading overlay', () => {
  it('is a modal that ignores the back key while shown, and is gone when not loading', () => {
    const { rerender } = render(<LoadingOverlay loading />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('none');
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    rerender(<LoadingOverlay loading={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('dialogs', () => {
  const buttons = [{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }];
  // each call, and the title, message and buttons the system alert is given for it
  const cases: [string, (d: Dialogs) => void, [string, string | undefined, DialogButton[]]][] = [
    ['alert', (d) => d.alert('Saved'), ['Saved', undefined, [{ text: 'OK' }]]],
    ['confirm', (d) => d.confirm('', 'Are you sure?', buttons), ['', 'Are you sure?', buttons]],
  ];

  let system: jest.SpyInstance;
  beforeEach(() => (system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)));
  afterEach(() => system.mockRestore());

  it.each(cases)('%s on a phone is the system alert, not cancelable', (_, call, expected) => {
    call(phoneDialogs);
    expect(system).toHaveBeenCalledWith(...expected, { cancelable: false });
    expect(openDialogs()).toHaveLength(0);
  });

  it.each(cases)('%s in a browser opens our own host', (_, call, [title, message, shown]) => {
    render(<DialogHost />);
    act(() => call(webDialogs));
    expect(screen.getByText(message ?? title)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(shown.length);
    shown.forEach((b) => expect(screen.getByText(b.text)).toBeTruthy());
    expect(system).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(shown[0].text));
    expect(openDialogs()).toHaveLength(0);
  });

  it('the host shows one dialog at a time and runs the pressed button after closing it', () => {
    const yes = jest.fn();
    render(<DialogHost />);
    act(() => {
      openDialog('Reset', 'Are you sure?', [{ text: 'No' }, { text: 'Yes', onPress: yes }]);
      openDialog('Second', 'Queued', [{ text: 'OK' }]);
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.queryByText('Queued')).toBeNull();
    fireEvent.press(screen.getByText('Yes'));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Queued')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('toast', () => {
  it('is announced without interrupting: a polite live region, and on iOS a queued announcement', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // the preset's stand-in keeps the calls of earlier tests
    announce.mockClear();
    render(<ToastHost />);
    act(() => showToast('Request Timed Out'));
    let node = (await screen.findByText('Request Timed Out')).parent;
    while (node && !node.props.accessibilityLiveRegion) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(announce).toHaveBeenCalledWith('Request Timed Out', { queue: true });
  });
});
