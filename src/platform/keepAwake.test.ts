/*
 * Checks that keepScreenOn contains both ways the service can fail, a rejected promise and a
 * synchronous throw, which its catch handler and its try block handle separately.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { keepScreenOn } from './keepAwake';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn() }));

describe('keep awake', () => {
  it.each`
    failure      | impl
    ${'rejects'} | ${() => Promise.reject(new Error('NotAllowedError'))}
    ${'throws'} | ${() => {
      throw new Error('no native module');
    }}
  `('a service that $failure never reaches the caller', async ({ impl }) => {
    jest.mocked(activateKeepAwakeAsync).mockImplementation(impl);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => keepScreenOn()).not.toThrow();
    // A rejection is reported as unhandled only after pending microtasks have run, so a timer turn
    // must pass before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(activateKeepAwakeAsync).toHaveBeenCalled();
  });
});
