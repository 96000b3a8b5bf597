// One show: schedule it (movie, hall, time, format, language, price card, demand), or change,
// reprice, flag or cancel it.
import type { AdminShow, PriceLine } from '@kinovanta/contract';
import { Alert, Badge, Button, Checkbox, Group, List, Modal, Paper, Select, SimpleGrid, Stack, Switch, Table, Text, Textarea, TextInput, Title } from '@mantine/core';
import type { Captions } from '@kinovanta/contract';
import { useState } from 'react';
import { Link, useParams } from 'react-router';

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { QueryState } from '../layout/QueryState';
import { FormFooter } from '../layout/FormFooter';
import { count, fill, languageName, money, showTime } from '../lib/format';
import { messageOf } from '../lib/errors';
import { T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';
import { useShowForm } from './useShowForm';
import { gstPreview } from './gstPreview';
import { DayField } from '../lib/DayField';

/**
 * The same page serves scheduling and editing: while there is no saved show, the parts that need
 * one (status, price split, demand and access buttons, cancelling) stay out. The form hook owns
 * the fields, their errors, the loaded lists and the requests; the page keeps only the state of
 * the cancel dialog and decides what the user may touch.
 */
export function ShowPage() {
  // Undefined on the route for a new show, where the path has no id to read.
  const { showId } = useParams();
  const f = useShowForm(showId);
  const staff = useStaff();
  // Without this right the page is still readable: fields are disabled and the action buttons are
  // left out.
  const editable = can(staff, 'shows.edit');
  const [cancelOpen, setCancelOpen] = useState(false);
  // Belongs to the cancel dialog alone and takes no part in the form's submit.
  const [reason, setReason] = useState('');

  // This return has to stay below all the hooks above, because React needs the same hooks in the
  // same order on each render. It also means the form is not drawn before its data is there, so
  // the code below need not handle a failed load.
  if (f.loading || f.loadError) return <QueryState loading={f.loading} error={f.loadError} retry={f.retry} />;
  // Governs what a buyer has already agreed to, such as movie, hall, time and prices, together
  // with the save button. Demand and access settings do not use it; they depend on the right to
  // edit and on the show not being cancelled. A show with three bookings therefore has its price
  // fields disabled while its captions can still be changed.
  const fixed = f.locked || !editable;
  // For a new show there is no status, so this is false and the demand and access fields stay open
  // to staff who may edit.
  const cancelled = f.show?.status === 'CANCELLED';

  // Format and language offer the movie's own lists, or just the saved value when the movie is not
  // at hand, so the select can still display it. Price fields follow the hall's categories, and a
  // category without an entry shows an empty text, which keeps the inputs controlled. The GST line
  // under a price follows the typing, while the price card further down shows the saved lines and
  // changes only with the show. Demand and access have buttons of their own because they are saved
  // apart from the form.
  return (
    <Stack maw={960}>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {f.show ? fill(T.shows.formTitleEdit, { movie: f.show.movie_title }) : T.shows.formTitleNew}
        </Title>
        {f.show && (
          <Group>
            {cancelled ? (
              <Badge color="red" size="lg">
                {T.shows.statusCancelled}
              </Badge>
            ) : (
              <Badge color="green" size="lg" variant="light">
                {T.shows.statusScheduled}
              </Badge>
            )}
            <Button variant="default" component={Link} to={`/reports?show=${encodeURIComponent(f.show.show_id)}`}>
              {T.shows.reportLink}
            </Button>
          </Group>
        )}
      </Group>
      {f.show && (
        <Text size="sm" c="dimmed">
          {T.shows.startsAt} {showTime(f.show.starts_at)} · {T.shows.endsAt} {showTime(f.show.ends_at)} · {T.shows.freeAt} {showTime(f.show.free_at)} · {T.shows.bookings}{' '}
          {f.show.booking_count}
          {(f.show.waitlist_length ?? 0) > 0 && ` · ${T.shows.waitlist} ${f.show.waitlist_length ?? 0}`}
        </Text>
      )}
      {f.locked && !cancelled && <Alert color="yellow">{T.shows.locked}</Alert>}
      {f.cancelResult && (
        <Alert color="green" role="status">
          {f.cancelResult}
        </Alert>
      )}

      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // No check happens here: the hook validates the fields and sends nothing while a price
          // is unreadable. The other buttons inside the form do not lead here, since Mantine
          // buttons are of type button unless told otherwise.
          f.submit();
        }}
      >
        <Stack>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <Select
              label={T.shows.movie}
              data={f.movies.map((m) => ({ value: m.id, label: m.title }))}
              value={f.fields.movieId}
              onChange={f.set.movieId}
              searchable
              required
              disabled={fixed}
            />
            <Select
              label={T.shows.theatre}
              data={f.theatres.map((t) => ({ value: t.id, label: `${t.name}, ${t.city}` }))}
              value={f.fields.theatreId}
              onChange={f.set.theatreId}
              required
              disabled={fixed}
            />
            <Select
              label={T.shows.hall}
              data={f.halls.map((h) => ({ value: h.id, label: `${h.name} (${count(T.theatres.seats, h.seat_count)})` }))}
              value={f.fields.hallId}
              onChange={f.set.hallId}
              required
              disabled={fixed || f.fields.theatreId === null}
            />
            <Group grow>
              <DayField label={T.shows.date} value={f.fields.date} onChange={f.set.date} required disabled={fixed} />
              <TextInput type="time" label={T.shows.time} value={f.fields.time} onChange={(e) => f.set.time(e.currentTarget.value)} required disabled={fixed} />
            </Group>
            <Select label={T.shows.format} data={f.movie?.formats ?? (f.fields.format ? [f.fields.format] : [])} value={f.fields.format} onChange={f.set.format} required disabled={fixed} />
            <Select
              label={T.shows.language}
              data={(f.movie?.languages ?? (f.fields.language ? [f.fields.language] : [])).map((code) => ({ value: code, label: languageName(code) }))}
              value={f.fields.language}
              onChange={f.set.language}
              required
              disabled={fixed}
            />
          </SimpleGrid>

          <Paper withBorder p="md">
            <Stack gap="xs">
              <Title order={2} size="h4">
                {T.shows.prices}
              </Title>
              <Text size="sm" c="dimmed">
                {T.shows.priceHint}
              </Text>
              {f.categories.length === 0 && <Text size="sm">{T.shows.pickHall}</Text>}
              {f.categories.map((category) => (
                <Group key={category} align="flex-start" grow>
                  <Text fw={600} pt={28} maw={160}>
                    {category}
                  </Text>
                  <TextInput
                    label={`${category}: ${T.shows.price}`}
                    inputMode="decimal"
                    value={f.fields.prices[category]?.price ?? ''}
                    onChange={(e) => f.set.price(category, 'price', e.currentTarget.value)}
                    error={f.errors.prices[category]?.price}
                    description={gstPreview(f.fields.prices[category]?.price ?? '', f.taxRules)}
                    disabled={fixed}
                  />
                  <TextInput
                    label={`${category}: ${T.shows.fee}`}
                    inputMode="decimal"
                    value={f.fields.prices[category]?.fee ?? ''}
                    onChange={(e) => f.set.price(category, 'fee', e.currentTarget.value)}
                    error={f.errors.prices[category]?.fee}
                    disabled={fixed}
                  />
                </Group>
              ))}
              {f.show && f.show.prices.length > 0 && <PriceCard lines={f.show.prices} />}
            </Stack>
          </Paper>

          <Paper withBorder p="md">
            <Group align="flex-end">
              <Switch label={T.shows.hot} checked={f.fields.isHot} onChange={(e) => f.set.isHot(e.currentTarget.checked)} disabled={!editable || cancelled} />
              {f.fields.isHot && (
                <TextInput
                  label={T.shows.queueRate}
                  description={T.shows.queueRateHint}
                  inputMode="numeric"
                  value={f.fields.queueRate}
                  onChange={(e) => f.set.queueRate(e.currentTarget.value)}
                  error={f.errors.queueRate}
                  disabled={!editable || cancelled}
                />
              )}
              {f.show && editable && !cancelled && (
                <Button variant="light" onClick={f.saveDemand} loading={f.demandSaving}>
                  {T.shows.demandSave}
                </Button>
              )}
            </Group>
            {f.demandError && (
              <Alert color="red" role="alert" mt="xs">
                {f.demandError}
              </Alert>
            )}
          </Paper>

          <Paper withBorder p="md">
            <Stack gap="xs">
              <Title order={2} size="h4">
                {T.shows.access}
              </Title>
              <Text size="sm" c="dimmed">
                {T.shows.accessHint}
              </Text>
              <Group align="flex-end">
                <Select
                  label={T.shows.captions}
                  data={[
                    { value: 'none', label: T.shows.captionsNone },
                    { value: 'closed', label: T.shows.captionsClosed },
                    { value: 'open', label: T.shows.captionsOpen },
                  ]}
                  value={f.fields.captions}
                  onChange={(v) => f.set.captions((v ?? 'none') as Captions)}
                  allowDeselect={false}
                  disabled={!editable || cancelled}
                />
                <Checkbox label={T.shows.audioDescription} checked={f.fields.audioDescription} onChange={(e) => f.set.audioDescription(e.currentTarget.checked)} disabled={!editable || cancelled} />
                <Checkbox label={T.shows.signLanguage} checked={f.fields.signLanguage} onChange={(e) => f.set.signLanguage(e.currentTarget.checked)} disabled={!editable || cancelled} />
                {f.show && editable && !cancelled && (
                  <Button variant="light" onClick={f.saveAccess} loading={f.accessSaving}>
                    {T.shows.accessSave}
                  </Button>
                )}
              </Group>
              {f.accessError && (
                <Alert color="red" role="alert">
                  {f.accessError}
                </Alert>
              )}
            </Stack>
          </Paper>

          {f.saveError && (
            <Alert color="red" role="alert">
              {f.saveError}
            </Alert>
          )}
          <Group>
            {!fixed && (
              <Button type="submit" loading={f.saving}>
                {f.show ? T.app.save : T.shows.add}
              </Button>
            )}
            {f.show && editable && !cancelled && (
              <Button color="red" variant="outline" onClick={() => setCancelOpen(true)}>
                {T.shows.cancelShow}
              </Button>
            )}
          </Group>
        </Stack>
      </form>

      {f.show && <Duplicates showId={f.show.show_id} />}
      {f.show && editable && f.show.status !== 'CANCELLED' && <OnlineCutoff show={f.show} />}

      <Modal opened={cancelOpen} onClose={() => setCancelOpen(false)} title={T.shows.cancelTitle}>
        <Stack>
          <Text size="sm">{T.shows.cancelBody}</Text>
          <Textarea label={T.shows.cancelReason} value={reason} onChange={(e) => setReason(e.currentTarget.value)} required minRows={2} />
          <FormFooter
            error={f.cancelError}
            onCancel={() => setCancelOpen(false)}
            cancelLabel={T.app.close}
            actionLabel={T.shows.cancelConfirm}
            onAction={() => {
              // The confirm button is disabled while the trimmed reason is empty, so the service
              // gets a real text here, without surrounding spaces.
              f.cancelShow(reason.trim());
              setCancelOpen(false);
            }}
            loading={f.cancelling}
            disabled={reason.trim() === ''}
            danger
          />
        </Stack>
      </Modal>
    </Stack>
  );
}

/** Tickets that several offline door phones each let in, as the service found when they synced. */
function Duplicates({ showId }: { showId: string }) {
  // This part loads its own data, separately from the form, so the rest of the page neither waits
  // for it nor depends on it.
  const api = useApi();
  // The show's id is part of the key, so each show has its own cached list and moving to another
  // show does not present the previous one's tickets. The key is written out here, so code that
  // wants to refresh the list must use the same two parts.
  const duplicates = useQuery({ queryKey: ['duplicates', showId], queryFn: () => calls.duplicateAdmissions(api, showId) });
  // There is nothing to show while loading, after a failed request or with an empty list, so the
  // warning appears only when at least one ticket is affected.
  if (!duplicates.data || duplicates.data.length === 0) return null;
  // Each line is assembled in two steps: every admission becomes a small text with its time and
  // device, and the joined result is put into the line for the booking. Seats are joined by commas
  // and admissions by semicolons. A missing list counts as empty, and an admission without a
  // device id gets the text for an unknown device. The booking id is the key, so it should occur
  // once in the list.
  return (
    <Alert color="orange" title={T.shows.duplicates}>
      <List size="sm">
        {duplicates.data.map((d) => (
          <List.Item key={d.booking_id}>
            {fill(T.shows.duplicateLine, {
              booking: d.booking_id,
              seats: (d.seats ?? []).join(', '),
              admissions: (d.admissions ?? []).map((a) => fill(T.shows.duplicateAdmission, { at: showTime(a.scanned_at), device: a.device_id ?? T.shows.unknownDevice })).join('; '),
            })}
          </List.Item>
        ))}
      </List>
    </Alert>
  );
}

/** The saved price card as the service split it. */
function PriceCard({ lines }: { lines: PriceLine[] }) {
  // The amounts arrive in paise and are only formatted here, never recalculated, so the table
  // cannot disagree with the service over rounding. In a row, ticket, its GST and the levy make up
  // the ticket price, while the charges and their GST make up the booking fee. For example, 291.67
  // + 52.50 + 5.83 = 350.00 and 25.42 + 4.58 = 30.00, for a total of 380.00. Categories serve as
  // row keys and must be unique within a show.
  return (
    <ScrollTable label={T.shows.prices} minWidth={700}>
      <Table withTableBorder fz="sm" aria-label={T.shows.prices}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{T.shows.category}</Table.Th>
            <Table.Th>{T.shows.ticket}</Table.Th>
            <Table.Th>{T.shows.ticketGst}</Table.Th>
            <Table.Th>{T.shows.levy}</Table.Th>
            <Table.Th>{T.shows.charges}</Table.Th>
            <Table.Th>{T.shows.feeGst}</Table.Th>
            <Table.Th>{T.shows.total}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {lines.map((l) => (
            <Table.Tr key={l.category}>
              <Table.Td>{l.category}</Table.Td>
              <Table.Td>{money(l.ticket_paise)}</Table.Td>
              <Table.Td>{money(l.ticket_gst_paise)}</Table.Td>
              <Table.Td>{money(l.levy_paise)}</Table.Td>
              <Table.Td>{money(l.booking_charges_paise)}</Table.Td>
              <Table.Td>{money(l.fee_gst_paise)}</Table.Td>
              <Table.Td fw={700}>{money(l.total_paise)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </ScrollTable>
  );
}

/** The show's own online cut-off (empty: its theatre's), and when online sales close by it. */
function OnlineCutoff({ show }: { show: AdminShow }) {
  // The page renders this only for a saved show that is not cancelled and only to staff who may
  // edit, so no rights are checked again here. It sits outside the page's form and saves through
  // its own request, which is why it also works for a show whose time and prices are locked.
  const api = useApi();
  const queryClient = useQueryClient();
  // Kept as text so that half-typed input such as a lone minus sign can stand in the field. The
  // comparison is with null, not with falsiness, because 0 is a cut-off of its own and must appear
  // as 0 instead of empty. The saved value is read only when the component mounts, so a later
  // reload of the show does not overwrite what is being typed.
  const [minutes, setMinutes] = useState(show.online_cutoff_minutes === null ? '' : String(show.online_cutoff_minutes));
  const text = minutes.trim();
  // Empty is valid and stands for the theatre's cut-off. Otherwise the text must be a whole number
  // from -1440, a full day before the start, to 180, three hours after it. The pattern is needed
  // besides the range, since Number would also accept 1e2 or 1.5. So -30 and 180 pass, while 181,
  // -1441 and a lone minus sign do not.
  const valid = text === '' || (/^-?\d{1,4}$/.test(text) && Number(text) >= -1440 && Number(text) <= 180);
  const save = useMutation({
    // Empty has to be turned into null before the conversion, because Number of an empty text is
    // 0, which would close online sales exactly at the start instead of handing the show back to
    // its theatre's rule. With a start at 18:30, -30 closes them at 18:00 and 15 at 18:45.
    mutationFn: () => calls.setOnlineCutoff(api, show.show_id, text === '' ? null : Number(text)),
    // Makes the page's copy of the show reload, so that it also carries the new cut-off and
    // closing time. The promise is dropped so that the save button does not keep spinning until
    // the reload is done.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: keys.show(show.show_id) }),
  });
  // The closing time comes from the last save's reply if there is one, and otherwise from the
  // loaded show, so the new time is visible before the reload arrives. It does not follow the
  // typing: an unsaved number leaves it alone. The mutation itself does not check the text, so the
  // disabled button is what keeps an invalid cut-off from being sent.
  return (
    <Paper withBorder p="md" component="section" aria-label={T.shows.onlineCutoffTitle}>
      <Stack gap="xs">
        <Title order={2} size="h4">
          {T.shows.onlineCutoffTitle}
        </Title>
        <Text size="sm">{fill(T.shows.onlineCloses, { time: showTime(save.data?.online_closes_at ?? show.online_closes_at) })}</Text>
        <Group align="flex-end">
          <TextInput
            label={T.shows.onlineCutoff}
            description={T.shows.onlineCutoffHint}
            inputMode="numeric"
            value={minutes}
            onChange={(e) => setMinutes(e.currentTarget.value)}
            error={valid ? undefined : T.theatres.onlineCutoffInvalid}
            w={300}
          />
          <Button variant="light" onClick={() => save.mutate()} loading={save.isPending} disabled={!valid}>
            {T.shows.onlineCutoffSave}
          </Button>
        </Group>
        {save.error && (
          <Alert color="red" role="alert">
            {messageOf(save.error)}
          </Alert>
        )}
      </Stack>
    </Paper>
  );
}
