// Reviews that moviegoers reported, for the owners and managers of the theatres where their
// viewers saw the movie: each with its reasons, and hiding one with a reason (the service audits it).
import type { ReportedReview } from '@kinovanta/contract';
import { Alert, Badge, Button, Modal, Stack, Table, Text, Textarea, Title, VisuallyHidden } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { ScrollTable } from '../layout/ScrollTable';
import { messageOf } from '../lib/errors';
import { fill } from '../lib/format';
import { T } from '../texts';

/**
 * The cast widens the text table to plain string keys, so a reason code with no entry gives
 * undefined instead of a type error, and the lookup then falls back to the code itself. A newly
 * introduced reason therefore still shows up in the table, only untranslated.
 */
function reasonText(reason: string): string {
  return (T.reviews.reason as Record<string, string>)[reason] ?? reason;
}

/**
 * The query fills the table, a row's button puts its review into the dialog state, and confirming
 * there runs the mutation, which makes the list reload. The page never edits a row locally:
 * whether a row shows the hidden badge or the button depends on what the service last returned.
 */
export function ReviewsPage() {
  const api = useApi();
  const queryClient = useQueryClient();
  const reviews = useQuery({ queryKey: keys.reviews, queryFn: () => calls.reportedReviews(api) });
  // The review being hidden doubles as the dialog's open flag: null means closed, so the dialog
  // cannot be open without a target.
  const [hiding, setHiding] = useState<ReportedReview | null>(null);
  const [reason, setReason] = useState('');
  // The id and the reason come in as arguments of the mutation instead of being read from state,
  // so a request keeps the values it was started with even if the dialog changes meanwhile.
  const hide = useMutation({
    mutationFn: ({ id, why }: { id: string; why: string }) => calls.hideReview(api, id, { reason: why }),
    // These steps run only when the service accepted. After a refusal the dialog stays open with
    // the typed reason, and its footer shows the error.
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.reviews.hiddenDone });
      // Marks the list stale under the same key the query above uses, so the row comes back with
      // its hidden state. The promise is dropped on purpose, which lets the dialog close without
      // waiting for the reload.
      void queryClient.invalidateQueries({ queryKey: keys.reviews });
      setHiding(null);
      setReason('');
    },
  });

  // The star count is clamped to 0 to 5 before repeating, because repeat throws on a negative
  // count: 7 draws five stars and -1 draws none. Missing report lists count as empty. Confirming
  // needs a reason that is not just spaces, and the trimmed text is what gets sent.
  return (
    <Stack>
      <Title order={1} size="h2">
        {T.reviews.title}
      </Title>
      <Text size="sm" c="dimmed">
        {T.reviews.intro}
      </Text>
      <QueryState loading={reviews.isLoading} error={reviews.error} retry={() => void reviews.refetch()} />
      {reviews.data?.length === 0 && <Text c="dimmed">{T.reviews.empty}</Text>}
      {reviews.data && reviews.data.length > 0 && (
        <ScrollTable label={T.reviews.title} minWidth={760}>
          <Table verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.reviews.movie}</Table.Th>
                <Table.Th>{T.reviews.theatre}</Table.Th>
                <Table.Th>{T.reviews.stars}</Table.Th>
                <Table.Th>{T.reviews.text}</Table.Th>
                <Table.Th>{T.reviews.reports}</Table.Th>
                <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {reviews.data.map((r) => (
                <Table.Tr key={r.rating_id}>
                  <Table.Td fw={600}>{r.movie_title}</Table.Td>
                  <Table.Td>{r.theatre_name}</Table.Td>
                  <Table.Td>{'★'.repeat(Math.max(0, Math.min(5, r.stars)))}</Table.Td>
                  <Table.Td maw={320}>{r.text ?? <Text c="dimmed" size="sm">{T.reviews.noText}</Text>}</Table.Td>
                  <Table.Td>
                    {(r.reports ?? []).map((p) => (
                      <Text key={p.reason} size="sm">
                        {reasonText(p.reason)} × {p.count}
                      </Text>
                    ))}
                  </Table.Td>
                  <Table.Td>
                    {r.hidden ? (
                      <Badge color="gray" variant="light">
                        {fill(T.reviews.hidden, { reason: r.hidden_reason ?? '' })}
                      </Badge>
                    ) : (
                      <Button size="xs" color="red" variant="light" onClick={() => setHiding(r)} aria-label={`${T.reviews.hide}: ${r.movie_title}, ${r.text ?? T.reviews.noText}`}>
                        {T.reviews.hide}
                      </Button>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
      <Modal opened={hiding !== null} onClose={() => setHiding(null)} title={T.reviews.hideTitle}>
        <Stack>
          {hiding?.text && <Alert color="gray">{hiding.text}</Alert>}
          <Textarea label={T.reviews.hideReason} value={reason} onChange={(e) => setReason(e.currentTarget.value)} required minRows={2} maxLength={200} />
          <FormFooter
            error={hide.error && messageOf(hide.error)}
            onCancel={() => setHiding(null)}
            cancelLabel={T.app.close}
            actionLabel={T.reviews.hideConfirm}
            onAction={() => hiding && hide.mutate({ id: hiding.rating_id, why: reason.trim() })}
            loading={hide.isPending}
            disabled={reason.trim() === ''}
            danger
          />
        </Stack>
      </Modal>
    </Stack>
  );
}
