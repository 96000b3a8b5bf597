// Offers and promo codes: everyone who may see them sees their uses and the discount given; owners
// create them (one shared code, or single-use codes in bulk exported as CSV) and issue gift cards.
import type { AdminOffer, GiftCardBatch } from '@kinovanta/contract';
import { Button, Checkbox, Group, Modal, MultiSelect, NumberInput, Paper, SegmentedControl, SimpleGrid, Stack, Table, Text, TextInput, Title, VisuallyHidden } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { ScrollTable } from '../layout/ScrollTable';
import { messageOf } from '../lib/errors';
import { downloadText } from '../lib/files';
import { fill, istIso, money, parseRupees, showTime } from '../lib/format';
import { T } from '../texts';
import { emptyOffer, offerInput, type OfferFields } from './offerForm';

/**
 * The literal tuple lets the day${d} text keys be type-checked. The picker works with strings, so
 * each number is turned into one for its option value.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The unit of value depends on kind: paise for a flat offer, hundredths of a percent for a
 * percentage.
 */
function discountText(o: AdminOffer): string {
  // A flat value of 7500 reads as ₹75.00; the cap plays no part in this branch.
  if (o.kind === 'flat') return money(o.value);
  // Dividing by 100 keeps fractions without trailing zeros: 1500 gives 15% and 1250 gives 12.5%.
  const pct = `${o.value / 100}%`;
  // Null means no upper limit. With a cap of 10000 paise, a value of 1500 reads as "15% (≤
  // ₹100.00)".
  return o.cap_paise === null ? pct : `${pct} (≤ ${money(o.cap_paise)})`;
}

/**
 * Shared by the offer rows and the gift card batches, which pass in their own request; nothing is
 * fetched until the click. The visible text is the same in each row, so label carries the offer or
 * batch name for screen readers.
 */
function CsvButton({ label, fetch, fileName }: { label: string; fetch: () => Promise<string>; fileName: string }) {
  const [busy, setBusy] = useState(false);
  return (
    <Button
      size="xs"
      variant="default"
      loading={busy}
      aria-label={label}
      onClick={async () => {
        // A loading Mantine button takes no clicks, so a second export of the same row cannot
        // start while this one runs.
        setBusy(true);
        try {
          // The text is awaited before the download is offered, so a failed request leaves no
          // empty file behind.
          downloadText(await fetch(), fileName, 'text/csv');
        } catch (e) {
          // A table row has no room for an error, so the failure goes to a notification instead of
          // being lost as an unhandled rejection.
          notifications.show({ color: 'red', message: messageOf(e) });
        } finally {
          // Runs after success and failure alike; without it a failed export would leave the
          // button spinning and unusable.
          setBusy(false);
        }
      }}
    >
      {T.offers.exportCodes}
    </Button>
  );
}

/**
 * Owns the offer list and whether the create dialog is open. The create button and the gift card
 * section are drawn by two separate rights, so a role may have the list alone. After a failed
 * refetch the error can stand above the table, since the query keeps its earlier data.
 */
export function OffersPage() {
  const api = useApi();
  const staff = useStaff();
  // The form invalidates this same key after creating an offer, which is what brings the new row
  // into the table.
  const offers = useQuery({ queryKey: keys.offers, queryFn: () => calls.offers(api) });
  // Besides opening the dialog, this flag decides whether the form is mounted at all, so each
  // opening starts from empty fields with no old error or marks.
  const [creating, setCreating] = useState(false);
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.offers.title}
        </Title>
        {can(staff, 'offers.manage') && <Button onClick={() => setCreating(true)}>{T.offers.add}</Button>}
      </Group>
      <QueryState loading={offers.isLoading} error={offers.error} retry={() => void offers.refetch()} />
      {offers.data && offers.data.length === 0 && <Text c="dimmed">{T.offers.empty}</Text>}
      {offers.data && offers.data.length > 0 && (
        <ScrollTable label={T.offers.title} minWidth={760}>
          <Table striped aria-label={T.offers.title}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.offers.name}</Table.Th>
                <Table.Th>{T.offers.code}</Table.Th>
                <Table.Th>{T.offers.value}</Table.Th>
                <Table.Th>{T.offers.uses}</Table.Th>
                <Table.Th>{T.offers.discount}</Table.Th>
                <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {offers.data.map((o) => (
                <Table.Tr key={o.offer_id}>
                  <Table.Td>{o.title}</Table.Td>
                  <Table.Td>{o.single_use ? `${o.code_count} × ${T.offers.codes}` : o.code}</Table.Td>
                  <Table.Td>{discountText(o)}</Table.Td>
                  <Table.Td>{o.total_uses === null ? o.uses : `${o.uses} / ${o.total_uses}`}</Table.Td>
                  <Table.Td>{money(o.discount_paise)}</Table.Td>
                  <Table.Td>
                    <CsvButton label={`${T.offers.exportCodes}: ${o.title}`} fetch={() => calls.offerCodesCsv(api, o.offer_id)} fileName={`offer-${o.offer_id}-codes.csv`} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
      {can(staff, 'giftcards') && <GiftCards />}
      <Modal opened={creating} onClose={() => setCreating(false)} title={T.offers.add} size="lg">
        {creating && <OfferForm onDone={() => setCreating(false)} />}
      </Modal>
    </Stack>
  );
}

/**
 * Keeps what is typed as form fields and leaves offerInput to turn them into a request or a list
 * of invalid field names. Clicking the action checks first and sends only when nothing is invalid;
 * onDone closes the dialog on cancel and on success, while a failed call keeps the form and its
 * contents.
 */
function OfferForm({ onDone }: { onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // The theatre and movie lists only feed the pickers. Until they arrive, or if they fail, the
  // pickers are empty and the rest of the form still works.
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  const movies = useQuery({ queryKey: keys.movies, queryFn: () => calls.movies(api) });
  // Switching between flat and percent only swaps the inputs shown; what was typed in the hidden
  // ones stays here and returns on switching back.
  const [f, setF] = useState<OfferFields>(emptyOffer);
  // Names of the fields refused at the last click. Typing does not clear them, so a mark stays
  // until the action is clicked again.
  const [invalid, setInvalid] = useState<(keyof OfferFields)[]>([]);
  // K ties the value's type to the chosen field. The updater form builds on the latest state, so
  // changes made before a redraw do not overwrite each other.
  const set = <K extends keyof OfferFields>(key: K, value: OfferFields[K]) => setF((all) => ({ ...all, [key]: value }));
  const err = (key: keyof OfferFields) => (invalid.includes(key) ? T.offers.invalid : undefined);
  const save = useMutation({
    // The click handler has already turned away an invalid form; checking again narrows the result
    // so that made.input can be read.
    mutationFn: () => {
      const made = offerInput(f);
      if ('invalid' in made) throw new Error(T.offers.invalid);
      return calls.createOffer(api, made.input);
    },
    // The refetch is not awaited: the dialog closes at once and the list behind it catches up when
    // the answer arrives.
    onSuccess: () => {
      notifications.show({ message: T.offers.created });
      void queryClient.invalidateQueries({ queryKey: keys.offers });
      onDone();
    },
  });
  // Offers each format once, in the order first met: movies with [A, B] and [B, C] give [A, B, C].
  // A format that no loaded movie has cannot be picked.
  const formats = [...new Set((movies.data ?? []).flatMap((m) => m.formats))];
  return (
    <Stack>
      <TextInput label={T.offers.name} value={f.title} onChange={(e) => set('title', e.currentTarget.value)} error={err('title')} required />
      <SimpleGrid cols={2}>
        <TextInput label={T.offers.code} value={f.code} onChange={(e) => set('code', e.currentTarget.value)} error={err('code')} />
        <TextInput label={T.offers.singleUse} description={T.offers.singleUseHint} inputMode="numeric" value={f.singleUse} onChange={(e) => set('singleUse', e.currentTarget.value)} error={err('singleUse')} />
      </SimpleGrid>
      <SegmentedControl
        aria-label={T.offers.kind}
        value={f.kind}
        onChange={(v) => set('kind', v === 'percent' ? 'percent' : 'flat')}
        data={[
          { value: 'flat', label: T.offers.flat },
          { value: 'percent', label: T.offers.percent },
        ]}
      />
      {f.kind === 'flat' ? (
        <TextInput label={T.offers.amount} inputMode="decimal" value={f.amount} onChange={(e) => set('amount', e.currentTarget.value)} error={err('amount')} />
      ) : (
        <SimpleGrid cols={2}>
          <TextInput label={T.offers.percentValue} inputMode="decimal" value={f.percent} onChange={(e) => set('percent', e.currentTarget.value)} error={err('percent')} />
          <TextInput label={T.offers.cap} inputMode="decimal" value={f.cap} onChange={(e) => set('cap', e.currentTarget.value)} error={err('cap')} />
        </SimpleGrid>
      )}
      <MultiSelect label={T.offers.theatres} data={(theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))} value={f.theatreIds} onChange={(v) => set('theatreIds', v)} searchable />
      <MultiSelect label={T.offers.movies} data={(movies.data ?? []).map((m) => ({ value: m.id, label: m.title }))} value={f.movieIds} onChange={(v) => set('movieIds', v)} searchable />
      <MultiSelect label={T.offers.formats} data={formats} value={f.formats} onChange={(v) => set('formats', v)} />
      <MultiSelect label={T.offers.weekdays} data={WEEKDAYS.map((d) => ({ value: String(d), label: T.offers[`day${d}`] }))} value={f.weekdays} onChange={(v) => set('weekdays', v)} />
      <SimpleGrid cols={2}>
        <TextInput label={T.offers.timeFrom} value={f.timeFrom} onChange={(e) => set('timeFrom', e.currentTarget.value)} error={err('timeFrom')} />
        <TextInput label={T.offers.timeTo} value={f.timeTo} onChange={(e) => set('timeTo', e.currentTarget.value)} error={err('timeTo')} />
        <TextInput type="date" label={T.offers.validFrom} value={f.validFrom} onChange={(e) => set('validFrom', e.currentTarget.value)} />
        <TextInput type="date" label={T.offers.validTo} value={f.validTo} onChange={(e) => set('validTo', e.currentTarget.value)} />
        <TextInput label={T.offers.minSeats} inputMode="numeric" value={f.minSeats} onChange={(e) => set('minSeats', e.currentTarget.value)} error={err('minSeats')} />
        <TextInput label={T.offers.totalUses} inputMode="numeric" value={f.totalUses} onChange={(e) => set('totalUses', e.currentTarget.value)} error={err('totalUses')} />
        <TextInput label={T.offers.perAccount} inputMode="numeric" value={f.perAccount} onChange={(e) => set('perAccount', e.currentTarget.value)} error={err('perAccount')} />
      </SimpleGrid>
      <Checkbox label={T.offers.firstOnly} checked={f.firstOnly} onChange={(e) => set('firstOnly', e.currentTarget.checked)} />
      <FormFooter
        error={save.error && messageOf(save.error)}
        onCancel={onDone}
        actionLabel={T.app.create}
        onAction={() => {
          const made = offerInput(f);
          // A valid form sets an empty list, which removes the marks of an earlier attempt before
          // the request starts.
          setInvalid('invalid' in made ? made.invalid : []);
          if (!('invalid' in made)) save.mutate();
        }}
        loading={save.isPending}
      />
    </Stack>
  );
}

/**
 * Issues a batch of cards of equal amount and lists the batches with how many cards are redeemed.
 * It has its own queries and errors, so a failure here leaves the offers table as it is.
 */
function GiftCards() {
  const api = useApi();
  const queryClient = useQueryClient();
  const batches = useQuery({ queryKey: keys.giftCards, queryFn: () => calls.giftCards(api) });
  // Mantine's NumberInput can hand back a string, such as "" when emptied, so the state admits
  // both types and is converted with Number where it is used.
  const [count, setCount] = useState<string | number>(10);
  const [amount, setAmount] = useState('');
  const [expires, setExpires] = useState('');
  const issue = useMutation({
    // With an amount of 500 and the date 2026-12-31 this sends 50000 paise and
    // 2026-12-31T23:59:00+05:30, so the cards last through that day in India whatever the
    // browser's zone. The zero fallback satisfies the type; the button is disabled for such an
    // amount.
    mutationFn: () => calls.issueGiftCards(api, { count: Number(count), amount_paise: parseRupees(amount) ?? 0, expires_at: istIso(expires, '23:59') }),
    onSuccess: (batch: GiftCardBatch) => {
      notifications.show({ message: fill(T.offers.giftIssued, { count: batch.count }) });
      // Refetches the batch list so that the new batch and its export button appear.
      void queryClient.invalidateQueries({ queryKey: keys.giftCards });
    },
  });
  // An emptied count becomes 0 and an unreadable amount is null, taken as 0, so both keep the
  // button disabled. The date must also be chosen, because istIso would otherwise build a text
  // without a day.
  const ready = Number(count) >= 1 && (parseRupees(amount) ?? 0) > 0 && expires !== '';
  return (
    <Paper withBorder p="md">
      <Stack>
        <Title order={2} size="h4">
          {T.offers.giftTitle}
        </Title>
        <Group align="flex-end">
          <NumberInput label={T.offers.giftCount} min={1} max={5000} value={count} onChange={setCount} w={160} />
          <TextInput label={T.offers.giftAmount} inputMode="decimal" value={amount} onChange={(e) => setAmount(e.currentTarget.value)} w={200} />
          <TextInput type="date" label={T.offers.giftExpires} value={expires} onChange={(e) => setExpires(e.currentTarget.value)} />
          <Button onClick={() => issue.mutate()} loading={issue.isPending} disabled={!ready}>
            {T.offers.giftIssue}
          </Button>
        </Group>
        {issue.error && (
          <Text c="red" size="sm" role="alert">
            {messageOf(issue.error)}
          </Text>
        )}
        <QueryState loading={batches.isLoading} error={batches.error} retry={() => void batches.refetch()} />
        {batches.data && batches.data.length === 0 && <Text c="dimmed">{T.offers.giftEmpty}</Text>}
        {batches.data && batches.data.length > 0 && (
          <Table aria-label={T.offers.giftTitle}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.offers.giftBatch}</Table.Th>
                <Table.Th>{T.offers.giftAmount}</Table.Th>
                <Table.Th>{T.offers.giftExpires}</Table.Th>
                <Table.Th>{T.offers.giftRedeemed}</Table.Th>
                <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {batches.data.map((b) => (
                <Table.Tr key={b.batch_id}>
                  <Table.Td>{b.batch_id}</Table.Td>
                  <Table.Td>{money(b.amount_paise)}</Table.Td>
                  <Table.Td>{showTime(b.expires_at)}</Table.Td>
                  <Table.Td>
                    {b.redeemed} / {b.count}
                  </Table.Td>
                  <Table.Td>
                    <CsvButton label={`${T.offers.exportCodes}: ${b.batch_id}`} fetch={() => calls.giftCardCodesCsv(api, b.batch_id)} fileName={`gift-cards-${b.batch_id}.csv`} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Stack>
    </Paper>
  );
}
