// A theatre's legal details for its tax invoices: legal name, registered address, GSTIN and the
// prefix of its invoice numbers. Checked here as the service checks them.
import type { TheatreLegal } from '@kinovanta/contract';
import { Stack, Textarea, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { T } from '../texts';

const GSTIN = /^[0-3][0-9][A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export function LegalForm({ theatreId, onDone }: { theatreId: string; onDone: () => void }) {
  const api = useApi();
  const legal = useQuery({ queryKey: keys.legal(theatreId), queryFn: () => calls.theatreLegal(api, theatreId) });
  if (legal.isLoading || legal.error) return <QueryState loading={legal.isLoading} error={legal.error} retry={() => void legal.refetch()} />;
  return <LegalFields theatreId={theatreId} current={legal.data ?? null} onDone={onDone} />;
}

function LegalFields({ theatreId, current, onDone }: { theatreId: string; current: TheatreLegal | null; onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const form = useForm({
    initialValues: {
      legal_name: current?.legal_name ?? '',
      address: current?.address ?? '',
      gstin: current?.gstin ?? '',
      invoice_prefix: current?.invoice_prefix ?? '',
    },
    validate: {
      legal_name: (v) => (v.trim() === '' ? T.movies.required : null),
      address: (v) => (v.trim() === '' ? T.movies.required : null),
      gstin: (v) => (GSTIN.test(v.replace(/\s+/g, '').toUpperCase()) ? null : T.legal.gstinInvalid),
      invoice_prefix: (v) => (/^[A-Za-z0-9]{1,3}$/.test(v.trim()) ? null : T.legal.prefixInvalid),
    },
  });
  const save = useMutation({
    mutationFn: (input: TheatreLegal) => calls.saveTheatreLegal(api, theatreId, input),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.legal.saved });
      void queryClient.invalidateQueries({ queryKey: keys.legal(theatreId) });
      onDone();
    },
  });
  return (
    <form
      onSubmit={form.onSubmit((v) =>
        save.mutate({ legal_name: v.legal_name.trim(), address: v.address.trim(), gstin: v.gstin.replace(/\s+/g, '').toUpperCase(), invoice_prefix: v.invoice_prefix.trim().toUpperCase() }),
      )}
    >
      <Stack>
        <TextInput label={T.legal.legalName} required {...form.getInputProps('legal_name')} />
        <Textarea label={T.legal.address} required autosize minRows={2} {...form.getInputProps('address')} />
        <TextInput label={T.legal.gstin} required maxLength={20} {...form.getInputProps('gstin')} />
        <TextInput label={T.legal.prefix} description={T.legal.prefixHelp} required maxLength={3} {...form.getInputProps('invoice_prefix')} />
        <FormFooter error={save.error && messageOf(save.error)} onCancel={onDone} actionLabel={T.app.save} loading={save.isPending} />
      </Stack>
    </form>
  );
}
