import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigation';
import type { InvoiceEntry } from './invoiceEntry';
import { fakeViewer } from '../../platform/pdf.fake';
import { showToast } from '../../ui/toast';
import {
  deferred,
  fakeServer,
  openScreen,
  renderOnStack,
  seedRecord,
  settle,
  signedInRecord,
  stackRoutes,
  success,
  type Answer,
} from '../../testing/screens';
import { InvoiceScreen } from './InvoiceScreen';
import { planName } from './useInvoices';
import { ViewPdfScreen } from './ViewPdfScreen';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf.fake'));

const entry = (n: number): InvoiceEntry => ({
  invoice_no: `ZV-${n}`,
  l_date: `0${n} Mar 2025`,
  pname: 'Plus',
  name: `Pack ${n}`,
  pdf: `https://exam.test/media/invoices/doc${n}.pdf`,
});

beforeEach(async () => {
  jest.mocked(showToast).mockClear();
  await seedRecord(signedInRecord);
});

const overlay = () => screen.queryByTestId('loading-overlay');
const empty = () => screen.queryByText('No Invoice Available...');

describe('invoice list', () => {
  it('covers the screen while loading, then lists the cards in order', async () => {
    const reply = deferred();
    const server = fakeServer({ get_invoice: reply.answer });
    await renderOnStack('Invoice', InvoiceScreen, { below: ['Score', 'Profile'] });
    expect(overlay()).not.toBeNull();
    expect(empty()).toBeNull();
    expect(server.bodies('get_invoice')).toEqual([{ token: '"device-1"', user_id: '7' }]);
    reply.release(success({ data: [entry(1), entry(2)] }));
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.getAllByText('INVOICE NUMBER')).toHaveLength(2);
    expect(screen.getByText('ZV-2')).toBeTruthy();
    expect(screen.getByText('02 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Plus Pack 2')).toBeTruthy();
  });

  it.each`
    what                        | answer                                            | toast
    ${'an empty list'}          | ${success({ data: [] })}                          | ${undefined}
    ${'another status'}         | ${{ json: { status: 'busy', message: 'Later' } }} | ${'Later'}
    ${'a network failure'}      | ${'network-error'}                                | ${'Something Went Wrong...'}
    ${'a reply without a list'} | ${success({ data: { invoice_no: 'x' } })}         | ${'Something Went Wrong...'}
  `('$what ends in "No Invoice Available..."', async ({ answer, toast }) => {
    await openScreen('Invoice', InvoiceScreen, {
      answers: { get_invoice: () => answer as Answer },
    });
    expect(overlay()).toBeNull();
    expect(empty()).not.toBeNull();
    if (toast) expect(showToast).toHaveBeenCalledWith(toast, 'default');
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('"failed" signs out to the login screen', async () => {
    await openScreen('Invoice', InvoiceScreen, {
      answers: { get_invoice: () => ({ json: { status: 'failed', message: 'Session ended' } }) },
    });
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('the third card opens the viewer with the third entry', async () => {
    await openScreen('Invoice', InvoiceScreen, {
      below: ['Score', 'Profile'],
      answers: { get_invoice: () => success({ data: [entry(1), entry(2), entry(3)] }) },
    });
    fireEvent.press(screen.getAllByLabelText('Open PDF')[2]);
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', 'Profile', 'Invoice', 'ViewPDF']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: entry(3) });
  });

  it.each`
    pname        | name       | shown
    ${'Plus'}    | ${'Pack'}  | ${'Plus Pack'}
    ${'Plus '}   | ${' Pack'} | ${'Plus   Pack'}
    ${''}        | ${'Pack'}  | ${' Pack'}
    ${undefined} | ${'Pack'}  | ${' Pack'}
  `('plan name of "$pname" and "$name" is "$shown"', ({ pname, name, shown }) => {
    // joined by one space whatever either holds: nothing is trimmed
    expect(planName({ invoice_no: '1', pdf: '', pname, name })).toBe(shown);
  });
});

describe('PDF viewer', () => {
  it('titles the header with the invoice number and hands the address to the viewer', async () => {
    fakeServer();
    await renderOnStack('ViewPDF', ViewPdfScreen, { params: { data: entry(4) } });
    expect(screen.getByRole('header')).toHaveTextContent('ZV-4');
    expect(fakeViewer.props?.uri).toBe(entry(4).pdf);
    // load and page reports change nothing
    act(() => {
      fakeViewer.props?.onLoadComplete?.(1);
      fakeViewer.props?.onPageChanged?.(1, 1);
    });
    expect(screen.getByTestId('pdf-viewer')).toBeTruthy();
  });

  it('an error replaces the viewer by the message; opening again tries afresh', async () => {
    await openScreen('Invoice', InvoiceScreen, {
      others: { ViewPDF: ViewPdfScreen },
      answers: { get_invoice: () => success({ data: [entry(1)] }) },
    });
    fireEvent.press(screen.getByLabelText('Open PDF'));
    await settle(0);
    const mounts = fakeViewer.mounts;
    act(() => fakeViewer.props?.onError(new Error('HTTP 404')));
    expect(screen.getByText("Can't Open PDF.")).toBeTruthy();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', 'Invoice']);
    fireEvent.press(screen.getByLabelText('Open PDF'));
    await settle(0);
    expect(fakeViewer.mounts).toBe(mounts + 1);
    expect(screen.queryByText("Can't Open PDF.")).toBeNull();
  });
});
