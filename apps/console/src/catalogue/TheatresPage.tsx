// Theatres and their halls: where each hall's layout is opened or a new hall begun.
import { THEATRE_FACILITIES, type AdminTheatre, type TheatreFacility, type TheatreInput } from '@kinovanta/contract';
import { Badge, Button, Card, Checkbox, Group, Modal, SimpleGrid, Stack, Text, Textarea, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { QueryState } from '../layout/QueryState';
import { LegalForm } from './LegalForm';
import { BookingRuleForm } from './BookingRuleForm';
import { FormFooter } from '../layout/FormFooter';
import { messageOf } from '../lib/errors';
import { count } from '../lib/format';
import { T } from '../texts';

/**
 * Each of the three dialogs hangs on one state value that is both its open flag and its subject:
 * null closes it, a theatre opens it for that theatre. A dialog's body is mounted only while that
 * value is set, so TheatreForm begins with fresh initial values at each opening and a half-typed
 * edit of one theatre can't carry over to the next.
 */
export function TheatresPage() {
  const api = useApi();
  const staff = useStaff();
  // The key is the one TheatreForm invalidates after a save, which is how a new or renamed theatre
  // reaches this list without a callback.
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  // Null already means closed, so a theatre that doesn't exist yet needs its own marker, 'new'. It
  // is turned into a null theatre when passed to the form, which then creates instead of updating.
  const [editing, setEditing] = useState<AdminTheatre | 'new' | null>(null);
  // Holds the theatre as it was listed at the moment of the click; a later refetch of the list
  // doesn't replace it. The dialog passes on only its id.
  const [legalOf, setLegalOf] = useState<AdminTheatre | null>(null);
  const [ruleOf, setRuleOf] = useState<AdminTheatre | null>(null);

  // The empty text waits for a real answer: data is undefined while loading and after a failed
  // first load, and undefined?.length === 0 is false. Rights are settled here and handed down, so
  // a member without 'theatres.edit' gives the cards undefined in place of three callbacks.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.theatres.title}
        </Title>
        {can(staff, 'theatres.create') && <Button onClick={() => setEditing('new')}>{T.theatres.add}</Button>}
      </Group>
      <QueryState loading={theatres.isLoading} error={theatres.error} retry={() => void theatres.refetch()} />
      {theatres.data?.length === 0 && <Text c="dimmed">{T.theatres.empty}</Text>}
      <Stack>
        {theatres.data?.map((t) => (
          <TheatreCard
            key={t.id}
            theatre={t}
            onEdit={can(staff, 'theatres.edit') ? () => setEditing(t) : undefined}
            onLegal={can(staff, 'theatres.edit') ? () => setLegalOf(t) : undefined}
            onRule={can(staff, 'theatres.edit') ? () => setRuleOf(t) : undefined}
            canAddHall={can(staff, 'halls.edit')}
          />
        ))}
      </Stack>
      <Modal opened={editing !== null} onClose={() => setEditing(null)} title={editing === 'new' ? T.theatres.formTitleNew : T.theatres.formTitleEdit}>
        {editing !== null && <TheatreForm theatre={editing === 'new' ? null : editing} onDone={() => setEditing(null)} />}
      </Modal>
      <Modal opened={legalOf !== null} onClose={() => setLegalOf(null)} title={T.legal.title}>
        {legalOf !== null && <LegalForm theatreId={legalOf.id} onDone={() => setLegalOf(null)} />}
      </Modal>
      <Modal opened={ruleOf !== null} onClose={() => setRuleOf(null)} title={T.bookingRule.title} size="lg">
        {ruleOf !== null && <BookingRuleForm theatreId={ruleOf.id} onDone={() => setRuleOf(null)} />}
      </Modal>
    </Stack>
  );
}

/**
 * A missing callback hides its button, so the card itself knows nothing of rights. Each card loads
 * its own halls: three theatres make three requests, and one that fails shows its error and retry
 * inside its own card while the others stay usable.
 */
function TheatreCard({ theatre, onEdit, onLegal, onRule, canAddHall }: { theatre: AdminTheatre; onEdit?: () => void; onLegal?: () => void; onRule?: () => void; canAddHall: boolean }) {
  const api = useApi();
  // The id goes into the key as well as the call, because cards under a shared key would share one
  // cached answer and show each other's halls.
  const halls = useQuery({ queryKey: keys.halls(theatre.id), queryFn: () => calls.halls(api, theatre.id) });
  // The theatre or hall name is added to each button's aria-label, since the visible words repeat
  // from card to card. Ids are encoded before they enter a path, so a slash within one can't
  // become another route segment. The address line drops null and empty parts before joining: no
  // address with the city Chennai gives "Chennai", with no leading comma.
  return (
    <Card withBorder padding="md" component="section" aria-label={theatre.name}>
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={2} size="h3">
            {theatre.name}
          </Title>
          <Text size="sm" c="dimmed">
            {[theatre.address, theatre.city].filter(Boolean).join(', ')}
          </Text>
        </div>
        <Group gap="xs">
          {onEdit && (
            <Button size="xs" variant="default" onClick={onEdit} aria-label={`${T.app.edit}: ${theatre.name}`}>
              {T.app.edit}
            </Button>
          )}
          {onLegal && (
            <Button size="xs" variant="default" onClick={onLegal} aria-label={`${T.legal.button}: ${theatre.name}`}>
              {T.legal.button}
            </Button>
          )}
          {onRule && (
            <Button size="xs" variant="default" onClick={onRule} aria-label={`${T.bookingRule.button}: ${theatre.name}`}>
              {T.bookingRule.button}
            </Button>
          )}
          {canAddHall && (
            <Button size="xs" component={Link} to={`/theatres/${encodeURIComponent(theatre.id)}/halls/new`} aria-label={`${T.theatres.addHall}: ${theatre.name}`}>
              {T.theatres.addHall}
            </Button>
          )}
        </Group>
      </Group>
      <Text fw={600} size="sm" mt="sm">
        {T.theatres.halls}
      </Text>
      <QueryState loading={halls.isLoading} error={halls.error} retry={() => void halls.refetch()} />
      {halls.data?.length === 0 && (
        <Text size="sm" c="dimmed">
          {T.theatres.noHalls}
        </Text>
      )}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }} mt="xs">
        {halls.data?.map((h) => (
          <Card key={h.id} withBorder padding="sm" radius="sm">
            <Group justify="space-between" wrap="nowrap">
              <div>
                <Text fw={600}>{h.name}</Text>
                <Text size="xs" c="dimmed">
                  {count(T.theatres.seats, h.seat_count)} · {count(T.theatres.wheelchair, h.wheelchair_count)}
                </Text>
                {h.has_bookings && (
                  <Badge size="xs" color="yellow" variant="light" mt={4}>
                    {T.theatres.fixed}
                  </Badge>
                )}
              </div>
              <Button size="xs" variant="light" component={Link} to={`/halls/${encodeURIComponent(h.id)}`} aria-label={`${T.theatres.openHall}: ${h.name}`}>
                {T.theatres.openHall}
              </Button>
            </Group>
          </Card>
        ))}
      </SimpleGrid>
    </Card>
  );
}

/**
 * A null theatre means create, anything else means edit. onDone closes the dialog and runs both on
 * cancel and after a successful save; a failed save leaves the form open with its input and puts
 * the message in the footer.
 */
function TheatreForm({ theatre, onDone }: { theatre: AdminTheatre | null; onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // Text inputs need strings, so null fields become '' here and the submit handler turns blanks
  // back into null. The cutoff is kept as text too, so that a half-typed "-" can stand in the box.
  // A new theatre starts at "15", while a stored 0 stays "0", because ?? replaces only null and
  // undefined.
  const form = useForm({
    initialValues: {
      name: theatre?.name ?? '',
      city: theatre?.city ?? '',
      address: theatre?.address ?? '',
      facilities: (theatre?.facilities ?? []) as string[],
      wheelchairNote: theatre?.wheelchair_note ?? '',
      onlineCutoff: String(theatre?.online_cutoff_minutes ?? 15),
    },
    validate: {
      // The pattern comes before the range because Number('') is 0 and would pass the range alone.
      // "-30" is accepted; "200" fits the pattern but is above 180; "1.5" and an empty box fail
      // the pattern.
      onlineCutoff: (v) => (/^-?\d{1,4}$/.test(v.trim()) && Number(v) >= -1440 && Number(v) <= 180 ? null : T.theatres.onlineCutoffInvalid),
      // Trimmed as in the submit handler, so a name of spaces alone is stopped here and can't be
      // sent as an empty string.
      name: (v) => (v.trim() === '' ? T.movies.required : null),
      city: (v) => (v.trim() === '' ? T.movies.required : null),
    },
  });
  const save = useMutation({
    // The theatre given to the form picks the call, so the input has the same shape for both and
    // carries no id of its own.
    mutationFn: (input: TheatreInput) => (theatre ? calls.updateTheatre(api, theatre.id, input) : calls.createTheatre(api, input)),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.theatres.saved });
      // The refetch isn't awaited: the dialog closes at once, and the list behind it may show the
      // old values for a moment until the new answer arrives.
      void queryClient.invalidateQueries({ queryKey: keys.theatres });
      onDone();
    },
  });
  // form.onSubmit runs the handler only when validation passes, so Number() receives text already
  // known to be a whole number in range. Filtering THEATRE_FACILITIES by the ticked values, not
  // the reverse, sends them in the contract's order whatever the order of ticking, drops a stored
  // value the contract doesn't list, and gives the narrower type the input needs.
  return (
    <form
      onSubmit={form.onSubmit((v) =>
        save.mutate({
          name: v.name.trim(),
          city: v.city.trim(),
          address: v.address.trim() === '' ? null : v.address.trim(),
          facilities: THEATRE_FACILITIES.filter((f) => v.facilities.includes(f)),
          wheelchair_note: v.wheelchairNote.trim() === '' ? null : v.wheelchairNote.trim(),
          online_cutoff_minutes: Number(v.onlineCutoff.trim()),
        }),
      )}
    >
      <Stack>
        <TextInput label={T.theatres.fieldName} required {...form.getInputProps('name')} />
        <TextInput label={T.theatres.fieldCity} required {...form.getInputProps('city')} />
        <Textarea label={T.theatres.fieldAddress} autosize minRows={2} {...form.getInputProps('address')} />
        <Checkbox.Group label={T.theatres.facilities} description={T.theatres.facilitiesHint} {...form.getInputProps('facilities')}>
          <Group mt="xs">
            {THEATRE_FACILITIES.map((f: TheatreFacility) => (
              <Checkbox key={f} value={f} label={T.theatres.facility[f]} />
            ))}
          </Group>
        </Checkbox.Group>
        <Textarea label={T.theatres.wheelchairNote} description={T.theatres.wheelchairNoteHint} autosize minRows={2} maxLength={300} {...form.getInputProps('wheelchairNote')} />
        <TextInput label={T.theatres.onlineCutoff} description={T.theatres.onlineCutoffHint} inputMode="numeric" w={260} {...form.getInputProps('onlineCutoff')} />
        <FormFooter error={save.error && messageOf(save.error)} onCancel={onDone} actionLabel={T.app.save} loading={save.isPending} />
      </Stack>
    </form>
  );
}
