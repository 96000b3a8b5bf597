/*
 * Runs `shareTicket` against a sheet that records its calls, to pin down which code is encoded and
 * what is then shared.
 */
import { FakeShareSheet } from '../../platform/fakes';
import { QrTooLongError } from '../../platform/qr';
import { shareText, shareTicket } from './shareTicket';

const booking = { booking_id: 'bk_1', status: 'CONFIRMED', ticket: 'kvn1.t', movie_title: 'Aranya', gross_paise: 100 };

describe('shareTicket', () => {
  it('shares the text alone when the encoder yields no bytes', async () => {
    const sheet = new FakeShareSheet();
    await shareTicket(booking, sheet, () => new Uint8Array(0));
    expect(sheet.calls).toEqual([{ kind: 'text', text: shareText(booking) }]);
  });

  it('encodes the ticket text itself', async () => {
    const sheet = new FakeShareSheet();
    const encode = jest.fn(() => new Uint8Array([1]));
    await shareTicket(booking, sheet, encode);
    expect(encode).toHaveBeenCalledWith('kvn1.t');
    // A seat's page shares that seat's own code.
    await shareTicket(booking, sheet, encode, { seat: 'A6', ticket: 'kvn1.a6' });
    expect(encode).toHaveBeenLastCalledWith('kvn1.a6');
    // The first call is the whole booking's share; the seat's share came after it.
    expect(sheet.calls[0]).toEqual({ kind: 'files', files: [{ bytes: new Uint8Array([1]), mimeType: 'image/png' }], text: shareText(booking) });
  });

  it('a ticket too long for a QR code shares nothing and rejects with the recoverable failure', async () => {
    const sheet = new FakeShareSheet();
    // No encoder is passed, so the real `qrPng` runs: 3000 lowercase letters exceed the 2953 bytes
    // the largest QR code holds, and it fails before the sheet is reached.
    await expect(shareTicket({ ...booking, ticket: 'x'.repeat(3000) }, sheet)).rejects.toBeInstanceOf(QrTooLongError);
    expect(sheet.calls).toHaveLength(0);
  });
});
