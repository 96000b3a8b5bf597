// A booking's rights beside its ticket or its end: the tax invoice, the refund clock, and
// "Report a problem".
import type { Booking } from '@kinovanta/contract';
import { useCallback, useEffect, useState } from 'react';

import { str, type Json, type Wire } from '../../api/json';
import { rightsCalls } from '../../api/rightsCalls';
import { useRun } from '../../api/useRun';
import { L } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../services';
import { refusalText } from '../account/rightsText';

type Navigation = Pick<ScreenProps<'Booking'>['navigation'], 'push'>;

export interface BookingRightsState {
  /** A confirmed booking, or one refunded after it was: it has a tax invoice. */
  invoiced: boolean;
  downloading: boolean;
  downloadInvoice: () => void;
  refunds: Json[];
  report: (kind?: string) => void;
  /** What the last download said: saved, or why not. */
  note: string | null;
}

/** Downloads a booking's invoice (with its credit note once refunded) into the user's files. */
export function useInvoiceDownload(): { downloadingId: string | null; note: string | null; download: (bookingId: string) => void } {
  const { api, files } = useServices();
  const alive = useAlive();
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const run = useRun(alive, setNote);
  const download = useCallback(
    (bookingId: string) => {
      setDownloadingId(bookingId);
      setNote(null);
      void run(
        async () => {
          const file = await rightsCalls.invoice(api, bookingId);
          await files.save({ ...file, fileName: `invoice-${bookingId}.pdf` });
        },
        () => setNote(L.t('invoice.saved')),
        (e) => setNote(refusalText(e)),
      ).finally(() => alive() && setDownloadingId(null));
    },
    [api, files, run, alive],
  );
  return { downloadingId, note, download };
}

function ignore(): void {}

export function useBookingRights(booking: Wire<Booking>, navigation: Navigation | undefined): BookingRightsState {
  const { api } = useServices();
  const alive = useAlive();
  const bookingId = str<Booking>(booking, 'booking_id') ?? '';
  const status = str<Booking>(booking, 'status');
  const [refunds, setRefunds] = useState<Json[]>([]);
  // A refund list that cannot be read leaves the clock out; the booking itself says it is refunded.
  const run = useRun(alive, ignore);
  const invoice = useInvoiceDownload();

  useEffect(() => {
    if (status === 'REFUNDED' && bookingId !== '') void run(() => rightsCalls.refunds(api, bookingId), setRefunds);
  }, [api, run, status, bookingId]);

  const report = useCallback(
    (kind?: string) => navigation?.push('Report', kind === undefined ? { bookingId } : { bookingId, kind }),
    [navigation, bookingId],
  );

  return {
    invoiced: status === 'CONFIRMED' || (status === 'REFUNDED' && refunds.length > 0),
    downloading: invoice.downloadingId !== null,
    downloadInvoice: useCallback(() => invoice.download(bookingId), [invoice, bookingId]),
    refunds,
    report,
    note: invoice.note,
  };
}
