// The complaints desk: refunds past their date at the top, then the open complaints of the
// member's theatres, overdue first, each with its thread, a reply box and its resolution.
import type { DeskComplaint } from '@kinovanta/contract';
import { Alert, Badge, Button, Card, Group, Stack, Text, Textarea, Title } from '@mantine/core';

import { can } from '../auth/rights';
import { useStaff } from '../api/context';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { money, showTime } from '../lib/format';
import { fill, T } from '../texts';
import { useComplaintsDesk } from './useComplaintsDesk';

/**
 * One hook call supplies the data, the drafts and both mutations, and each card receives that same
 * object, so errors and pending state belong to the desk as a whole. Complaints and refunds are
 * drawn in the order the service sends them; nothing is sorted here.
 */
export function ComplaintsPage() {
  const s = useComplaintsDesk();
  const data = s.desk.data;
  // Replying and resolving share one alert above the cards. If both have failed, the reply's error
  // is the one shown. A mutation's error is cleared when it runs again.
  const error = s.reply.error ?? s.resolve.error;
  // Until the first answer data is undefined, so neither the empty text nor any card is drawn and
  // QueryState alone speaks for the page.
  return (
    <Stack>
      <Title order={1} size="h2">
        {T.complaints.title}
      </Title>
      <QueryState loading={s.desk.isLoading} error={s.desk.error} retry={() => void s.desk.refetch()} />
      {error && <Alert color="red">{messageOf(error)}</Alert>}
      {data && data.overdue_refunds.length > 0 && (
        <Alert color="orange" title={T.complaints.overdueRefunds}>
          <Text size="sm">{T.complaints.overdueRefundsHelp}</Text>
          {data.overdue_refunds.map((r) => (
            <Text key={r.refund_id} size="sm" mt={4}>
              {fill(T.complaints.refund, { id: r.refund_id, booking: r.booking_id, amount: money(r.amount_paise), state: r.state, date: r.expected_by })}
            </Text>
          ))}
        </Alert>
      )}
      {data && data.complaints.length === 0 && <Text c="dimmed">{T.complaints.empty}</Text>}
      {data?.complaints.map((c) => <ComplaintCard key={c.complaint_id} complaint={c} s={s} />)}
    </Stack>
  );
}

/**
 * The card keeps no state of its own: its draft is looked up in the shared object by complaint id,
 * and the buttons run the shared mutations with that id.
 */
function ComplaintCard({ complaint: c, s }: { complaint: DeskComplaint; s: ReturnType<typeof useComplaintsDesk> }) {
  const staff = useStaff();
  const phone = c.phone ?? T.complaints.deleted;
  // Covers the whole desk, not just this card: while a reply to KC1 is on its way, the buttons of
  // KC2 are disabled too. The text boxes stay open for typing.
  const busy = s.reply.isPending || s.resolve.isPending;
  // Sending needs a draft with more than spaces in it, while resolving works with an empty box.
  // The refund button needs three things at once: a booking, its status CONFIRMED, and the
  // 'complaints' right. A complaint about the account, with no booking id, therefore offers only
  // the plain resolution.
  return (
    <Card withBorder component="section" aria-label={fill(T.complaints.number, { id: c.complaint_id })}>
      <Group justify="space-between">
        <Title order={2} size="h4">
          {fill(T.complaints.number, { id: c.complaint_id })} · {T.complaints.kind[c.kind]}
        </Title>
        <Group gap="xs">
          {c.overdue && <Badge color="red">{T.complaints.overdue}</Badge>}
          <Badge variant="light">{T.complaints.status[c.status]}</Badge>
        </Group>
      </Group>
      <Text size="sm" c="dimmed">
        {c.booking_id
          ? fill(T.complaints.about, { booking: c.booking_id, status: c.booking_status ?? '', theatre: c.theatre_name ?? '', phone })
          : fill(T.complaints.aboutAccount, { phone })}
      </Text>
      <Text size="sm" c="dimmed">
        {fill(T.complaints.deadlines, { ack: showTime(c.acknowledge_by), resolve: showTime(c.resolve_by) })}
      </Text>
      <Text mt="sm">
        <strong>{T.complaints.customer}:</strong> {c.text}
      </Text>
      {c.messages.map((m, i) => (
        <Text key={i} size="sm" mt={4}>
          <strong>{m.author === 'staff' ? T.complaints.staff : T.complaints.customer}:</strong> {m.text}
        </Text>
      ))}
      <Textarea
        mt="sm"
        label={T.complaints.replyLabel}
        autosize
        minRows={2}
        maxLength={2000}
        value={s.draft(c.complaint_id)}
        onChange={(e) => s.setDraft(c.complaint_id, e.currentTarget.value)}
      />
      <Group mt="sm" gap="xs">
        <Button size="xs" disabled={busy || s.draft(c.complaint_id).trim() === ''} onClick={() => s.reply.mutate({ id: c.complaint_id, text: s.draft(c.complaint_id) })}>
          {T.complaints.send}
        </Button>
        <Button size="xs" variant="default" disabled={busy} onClick={() => s.resolve.mutate({ id: c.complaint_id, refund: false })}>
          {T.complaints.resolve}
        </Button>
        {c.booking_id && c.booking_status === 'CONFIRMED' && can(staff, 'complaints') && (
          <Button size="xs" color="red" variant="light" disabled={busy} onClick={() => s.resolve.mutate({ id: c.complaint_id, refund: true })}>
            {T.complaints.resolveWithRefund}
          </Button>
        )}
      </Group>
    </Card>
  );
}
