/*
 * Opens the voucher viewer through its route and checks what it shows, which requests it sends and
 * what stays in the cache. A scripted server answers the download, a map stands for the device's
 * files, and the print, share and renderer modules are mocks, so a test can make each stage
 * succeed, fail or hang. The map and the captured renderer callback are shared by the tests, so
 * they depend on the reset before each one. The last group opens the viewer from the request
 * detail and checks that the detail keeps its state underneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Dimensions } from 'react-native';

import type { Rec } from '../api';
import { renderRoute } from '../testing/render';
import { cachedFiles as mockCache } from '../testing/fileCache';
import { raw, refuse } from '../testing/scriptedServer';
import { clearToasts, toast } from '../ui/toast';
import { messageBottom, pendingToasts } from '../testing/toasts';

// The device's cache, kept in memory.
jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock());
// Jest lifts these mock calls above the imports, so a factory can only refer to outer variables
// whose names start with "mock".
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => {}) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
// The rest of expo stays real. A non-null answer stands for a present native print module, and
// null makes the viewer leave out "Imprimer".
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn(() => ({})) }));

// The system renderer draws nothing here; the test can make it report a failure.
const mockRenderer: { fail?: () => void; sources: string[] } = { sources: [] };
jest.mock('react-native-pdf-renderer', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: { source: string; onError?: () => void }) => {
      // Each render overwrites the callback, so calling fail reports an error for the document
      // rendered last.
      mockRenderer.fail = props.onError;
      mockRenderer.sources.push(props.source);
      return <View accessibilityLabel={`Document ${props.source}`} />;
    },
  };
});

// Every View of the test renderer shares these methods: a test sets where the measured bar lies.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as { measureInWindow: (done: (x: number, y: number) => void) => void };

type Element = ReturnType<typeof screen.getByText>;

/** The nearest element around `node` that reports its layout: the bar the button sits in. */
function barAround(node: Element): Element {
  // The walk starts at the parent, so a handler on the node itself is not considered. Throwing
  // gives a clear failure when the bar no longer measures itself.
  for (let at = node.parent; at; at = at.parent) if (typeof at.props.onLayout === 'function') return at;
  throw new Error('no measured bar');
}

const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
/**
 * The name is built from request id 42, which the tests below open.
 */
const cached = 'file:///data/cache/bon-sortie-42.pdf';

// mockReset also drops queued one-time answers and recorded calls, so a rejection or a pending
// share set up by one test cannot reach the next. The default answers have to be given again after
// it.
beforeEach(() => {
  mockCache.clear();
  mockRenderer.sources = [];
  clearToasts();
  jest.mocked(requireOptionalNativeModule).mockReturnValue({});
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Print.printAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

/**
 * Replies are used in order and the last one repeats: with a refusal and then a document, the
 * first request is refused, and the second and any later one get the document. The list needs at
 * least one entry. The title is checked right after opening, before a test waits for the
 * download's outcome.
 */
async function openVoucher(answers: (() => unknown)[]) {
  let n = 0;
  const rendered = await renderRoute('VoucherModal', { requestId: 42 }, {
    handlers: { voucher: () => (answers[Math.min(n++, answers.length - 1)]!() as never) },
  });
  expect(screen.getByText('Bon de sortie PDF')).toBeTruthy();
  return rendered;
}

const served = () => raw(200, pdf, 'application/pdf');

describe('voucher viewer', () => {
  it('shows a failed download with a retry, then the document from its cached file', async () => {
    const { server } = await openVoucher([() => refuse(403, 'Ce bon n’est pas encore disponible.'), served]);
    expect(await screen.findByText('Ce bon n’est pas encore disponible.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByLabelText(`Document ${cached}`)).toBeTruthy();
    expect(mockCache.get(cached)).toEqual(pdf);
    // The ids arrive as text because they travel as request parameters. Two entries show that the
    // retry asked the server again.
    expect(server.of('voucher').map((c) => c.params.request_id)).toEqual(['42', '42']);
  });

  it('prints and shares the document as bon-sortie-42.pdf', async () => {
    await openVoucher([served]);
    await screen.findByLabelText(`Document ${cached}`);
    await fireEvent.press(await screen.findByText('Imprimer'));
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: cached });
    await fireEvent.press(screen.getByText('Partager'));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(cached, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    // Neither hand-over removes or changes the cached file while the viewer is open.
    expect(mockCache.get(cached)).toEqual(pdf);
  });

  it.each([
    [false, false, []],
    [false, true, ['Partager']],
    [true, false, ['Imprimer']],
  ])('offers only what the device can do (print %s, share %s)', async (canPrint, canShare, offered) => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(canPrint ? {} : null);
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(canShare);
    await openVoucher([served]);
    await screen.findByLabelText(`Document ${cached}`);
    // The device's abilities arrive through a promise of their own. Without this flush a missing
    // button could just mean that the answer has not been applied yet.
    await act(async () => {});
    expect(screen.queryAllByText(/^(Imprimer|Partager)$/).map((t) => t.props.children)).toEqual(offered);
  });

  it('shows the rendering failure with a retry that downloads the document again', async () => {
    const { server } = await openVoucher([served]);
    await screen.findByLabelText(`Document ${cached}`);
    // The failure goes through the callback the viewer gave the renderer, and turns a finished
    // download back into a failed one.
    await act(async () => mockRenderer.fail?.());
    expect(await screen.findByText('Impossible d’afficher le document.')).toBeTruthy();
    expect(screen.queryByText('Imprimer')).toBeNull();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByLabelText(`Document ${cached}`)).toBeTruthy();
    // The retry fetches the document again although a cached copy was already written.
    expect(server.of('voucher')).toHaveLength(2);
  });

  it('lifts messages above "Imprimer" and "Partager" while they show, and no longer once a rendering failure took them away', async () => {
    const { height } = Dimensions.get('window');
    // Puts the top of the bar 72 above the bottom of the window, so the space it takes there is
    // height - (height - 72) = 72.
    jest.mocked(nativeMethods.measureInWindow).mockImplementation((done: (x: number, y: number) => void) => done(0, height - 72));
    try {
      await openVoucher([served]);
      const bar = barAround(await screen.findByText('Partager'));
      // The test renderer computes no layout, so the event that makes the bar measure itself has
      // to be sent by hand.
      await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } } });
      await act(async () => toast('Document prêt.'));
      // The usual distance of 16 plus the bar's 72 puts the message at 88. Once the bar is gone,
      // the second message is back at 16.
      expect(messageBottom('Document prêt.')).toBe(16 + 72);

      await act(async () => mockRenderer.fail?.());
      expect(await screen.findByText('Impossible d’afficher le document.')).toBeTruthy();
      await act(async () => toast('Réessayez plus tard.'));
      expect(messageBottom('Réessayez plus tard.')).toBe(16);
    } finally {
      // The method is shared by the Views of the renderer, so a position left here would leak into
      // later tests.
      jest.mocked(nativeMethods.measureInWindow).mockReset();
    }
  });

  it('says so when printing fails, and stays usable', async () => {
    jest.mocked(Print.printAsync).mockRejectedValueOnce(new Error('Printing failed'));
    await openVoucher([served]);
    await fireEvent.press(await screen.findByText('Imprimer'));
    await waitFor(() => expect(pendingToasts()).toEqual(['Impossible d’imprimer le document.']));
    // The buttons are disabled while a hand-over runs, so an enabled one shows that the failed
    // print has ended its task.
    expect(screen.getByRole('button', { name: 'Imprimer' })).toBeEnabled();
  });

  it('closes with "Fermer le PDF"', async () => {
    const { result } = await openVoucher([served]);
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer le PDF' }));
    // Closing passes no value, so whoever opened the viewer gets undefined.
    await expect(result()).resolves.toBeUndefined();
  });

  it('deletes its cached file when it closes, and leaves other files of the cache alone', async () => {
    mockCache.set('file:///data/cache/fonts.bin', new Uint8Array([1]));
    await openVoucher([served]);
    await screen.findByLabelText(`Document ${cached}`);
    expect(mockCache.has(cached)).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer le PDF' }));
    await waitFor(() => expect(screen.queryByText('Bon de sortie PDF')).toBeNull());
    expect([...mockCache.keys()]).toEqual(['file:///data/cache/fonts.bin']);
  });

  it('keeps the file while a share started before closing still runs, and deletes it after', async () => {
    let finishShare = () => {};
    // The share stays pending until finishShare is called, which keeps the hand-over running
    // across the closing of the viewer.
    jest.mocked(Sharing.shareAsync).mockImplementationOnce(() => new Promise<void>((resolve) => (finishShare = resolve)));
    await openVoucher([served]);
    await fireEvent.press(await screen.findByText('Partager'));
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer le PDF' }));
    await waitFor(() => expect(screen.queryByText('Bon de sortie PDF')).toBeNull());
    // The removal is chained to the running hand-over, so the closed viewer has not yet deleted a
    // file the share may still be reading.
    expect(mockCache.has(cached)).toBe(true);
    // Settling the share inside act lets the chained removal run before the next check.
    await act(async () => finishShare());
    expect(mockCache.has(cached)).toBe(false);
  });
});

describe('voucher from the request detail', () => {
  const issued: Rec = {
    id: 42,
    request_number: 'DS-2026-0042',
    status: 'issued',
    beneficiary_name: 'Moussa Sarr',
    requester_name: 'Awa Ndiaye',
    warehouse_name: 'Dakar Central',
    issue_voucher: 'BS-2026-0042',
    lines: [],
    actions: ['archive'],
  };

  it('opens by the request id over the detail, which is unchanged once the viewer closes', async () => {
    // The refused action leaves an error message on the detail. The test uses it as a mark: still
    // finding it at the end shows that opening and closing the viewer did not disturb the detail's
    // state.
    const { server } = await renderRoute('RequestModal', { requestId: 42 }, {
      handlers: { request: () => issued, request_action: () => refuse(409, 'Déjà archivée.'), voucher: served },
    });
    await fireEvent.press(await screen.findByText('archive'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    expect(await screen.findByText('Déjà archivée.')).toBeTruthy();

    expect(screen.getByText('Bon de sortie : BS-2026-0042')).toBeTruthy();
    await fireEvent.press(screen.getByText('Voir le bon PDF'));
    expect(await screen.findByLabelText(`Document ${cached}`)).toBeTruthy();
    expect(server.of('voucher')[0]?.params.request_id).toBe('42');

    await fireEvent.press(screen.getByRole('button', { name: 'Fermer le PDF' }));
    await waitFor(() => expect(screen.queryByText('Bon de sortie PDF')).toBeNull());
    expect(screen.getByText('Détail de la demande')).toBeTruthy();
    expect(screen.getByText('Déjà archivée.')).toBeTruthy();
  });
});
