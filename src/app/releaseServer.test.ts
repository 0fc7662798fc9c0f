import { checkServerUrl } from '../../app.config';

describe('server address of a release build', () => {
  it.each`
    url                           | allowed  | why
    ${'https://exam.example.com'} | ${true}  | ${'https anywhere'}
    ${''}                         | ${true}  | ${'unset: the web talks to its own origin'}
    ${'http://127.0.0.1:8080'}    | ${true}  | ${'loopback'}
    ${'http://localhost:8080'}    | ${true}  | ${'loopback by name'}
    ${'http://10.0.2.2:8080'}     | ${true}  | ${"the Android emulator's host"}
    ${'http://172.20.1.4'}        | ${true}  | ${'172.16/12'}
    ${'http://192.168.1.5:8080'}  | ${true}  | ${'home network'}
    ${'http://[::1]:8080'}        | ${true}  | ${'IPv6 loopback'}
    ${'http://[fd12:3456::1]'}    | ${true}  | ${'IPv6 unique-local'}
    ${'http://[fe80::1]'}         | ${true}  | ${'IPv6 link-local'}
    ${'http://exam.example.com'}  | ${false} | ${'plain http to the internet'}
    ${'http://172.32.0.1'}        | ${false} | ${'just outside 172.16/12'}
    ${'http://192.169.0.1'}       | ${false} | ${'just outside 192.168/16'}
    ${'http://10.example.com'}    | ${false} | ${'a name, not an address'}
    ${'http://[2001:db8::1]'}     | ${false} | ${'public IPv6'}
    ${'http://[fe:1::1]'}         | ${false} | ${'a short hextet is not link-local'}
    ${'ftp://exam.example.com'}   | ${false} | ${'not a web scheme'}
    ${'exam.example.com'}         | ${false} | ${'no scheme at all'}
  `('$url: allowed $allowed ($why)', ({ url, allowed }) => {
    const check = () => checkServerUrl(url, true);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/EXPO_PUBLIC_SERVER_URL/);
  });

  it('a development build may use any address', () => {
    expect(() => checkServerUrl('http://exam.example.com', false)).not.toThrow();
  });

  it('reading the config for a release refuses plain http to a public host', () => {
    const env = process.env;
    process.env = { ...env, NODE_ENV: 'production', EXPO_PUBLIC_SERVER_URL: 'http://example.com' };
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated afresh
        expect(() => require('../../app.config')).toThrow(/EXPO_PUBLIC_SERVER_URL.*https:\/\//);
      });
    } finally {
      process.env = env;
    }
  });
});
