// Staff of the cinema: owners invite managers and door staff, change their theatres, remove them.
import type { StaffInput, StaffMember, StaffRole } from '@kinovanta/contract';
import { Badge, Button, Group, Modal, MultiSelect, Select, Stack, Table, Text, TextInput, Title, VisuallyHidden } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { validPhone } from '../auth/useSignIn';
import { QueryState } from '../layout/QueryState';
import { FormFooter } from '../layout/FormFooter';
import { messageOf } from '../lib/errors';
import { fill } from '../lib/format';
import { T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';

/**
 * The order here is the order in the role list. The type doesn't force the array to be complete: a
 * role added to StaffRole must also be added here to be offered, and it needs a label in T.roles.
 */
const ROLES: StaffRole[] = ['owner', 'manager', 'door', 'counter', 'box_office'];

/**
 * The signed-in person's own row gets no buttons, so nobody can change or remove themselves here;
 * removed staff have none either. If me is missing, no row counts as one's own.
 */
export function StaffPage() {
  const api = useApi();
  const me = useStaff();
  const queryClient = useQueryClient();
  const staff = useQuery({ queryKey: keys.staff, queryFn: () => calls.staff(api) });
  // Feeds both the names in the table and the choices in the form.
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  // One value drives the form's modal: null is closed, 'new' invites, and a member edits that
  // person.
  const [editing, setEditing] = useState<StaffMember | 'new' | null>(null);
  // Holds the whole member, not a flag, because the confirmation shows the phone and the request
  // needs the staff_id.
  const [removing, setRemoving] = useState<StaffMember | null>(null);
  // A theatre that isn't in the list, or hasn't loaded yet, is shown by its id. Owners skip the
  // lookup and are shown as having all theatres.
  const theatreName = new Map((theatres.data ?? []).map((t) => [t.id, t.name]));
  const remove = useMutation({
    mutationFn: (id: string) => calls.removeStaff(api, id),
    onSuccess: () => {
      // Runs only on success, so after a failure the dialog stays open with the error and the
      // removal can be tried again.
      setRemoving(null);
      // The row isn't edited locally; the refetched list decides whether the member is gone or
      // shown with the removed badge.
      void queryClient.invalidateQueries({ queryKey: keys.staff });
    },
  });

  // The form is mounted only while editing is set. useForm reads its initial values once, at
  // mount, so a form kept mounted would show the previous member's details for the next one.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.staff.title}
        </Title>
        <Button onClick={() => setEditing('new')}>{T.staff.invite}</Button>
      </Group>
      <QueryState loading={staff.isLoading} error={staff.error} retry={() => void staff.refetch()} />
      {staff.data && (
        <ScrollTable label={T.staff.title} minWidth={720}>
          <Table striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.staff.phone}</Table.Th>
                <Table.Th>{T.staff.name}</Table.Th>
                <Table.Th>{T.staff.role}</Table.Th>
                <Table.Th>{T.staff.theatres}</Table.Th>
                <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {staff.data.map((m) => (
                <Table.Tr key={m.staff_id}>
                  <Table.Td>
                    {m.phone} {m.staff_id === me?.staff_id && <Badge size="xs">{T.staff.you}</Badge>}
                  </Table.Td>
                  <Table.Td>{m.name ?? T.app.none}</Table.Td>
                  <Table.Td>
                    {T.roles[m.role] ?? m.role}{' '}
                    {!m.active && (
                      <Badge color="gray" size="xs">
                        {T.staff.removed}
                      </Badge>
                    )}
                  </Table.Td>
                  <Table.Td>{m.role === 'owner' ? T.staff.allTheatres : (m.theatre_ids ?? []).map((id) => theatreName.get(id) ?? id).join(', ')}</Table.Td>
                  <Table.Td>
                    {m.active && m.staff_id !== me?.staff_id && (
                      <Group gap="xs" wrap="nowrap">
                        <Button size="xs" variant="light" onClick={() => setEditing(m)} aria-label={`${T.app.edit}: ${m.phone}`}>
                          {T.app.edit}
                        </Button>
                        <Button size="xs" variant="subtle" color="red" onClick={() => setRemoving(m)} aria-label={`${T.staff.remove}: ${m.phone}`}>
                          {T.staff.remove}
                        </Button>
                      </Group>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
      <Modal opened={editing !== null} onClose={() => setEditing(null)} title={editing === 'new' ? T.staff.inviteTitle : fill(T.staff.editTitle, { phone: editing?.phone ?? '' })}>
        {editing !== null && (
          <StaffForm member={editing === 'new' ? null : editing} theatres={(theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))} onDone={() => setEditing(null)} />
        )}
      </Modal>
      <Modal opened={removing !== null} onClose={() => setRemoving(null)} title={T.staff.remove}>
        <Stack>
          <Text>{fill(T.staff.removeConfirm, { phone: removing?.phone ?? '' })}</Text>
          <FormFooter
            error={remove.error && messageOf(remove.error)}
            onCancel={() => setRemoving(null)}
            actionLabel={T.staff.remove}
            onAction={() => removing && remove.mutate(removing.staff_id)}
            loading={remove.isPending}
            danger
          />
        </Stack>
      </Modal>
    </Stack>
  );
}

/**
 * Serves both jobs: a null member invites, any other is changed. onDone closes the modal, whether
 * called by cancel or after a successful save.
 */
function StaffForm({ member, theatres, onDone }: { member: StaffMember | null; theatres: { value: string; label: string }[]; onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // An invitation starts as 'manager', so the theatre picker is visible at once. A missing name
  // becomes blank text for the input, and submitting turns a blank name back into null.
  const form = useForm({
    initialValues: { phone: member?.phone ?? '', name: member?.name ?? '', role: (member?.role ?? 'manager') as StaffRole, theatre_ids: member?.theatre_ids ?? [] },
    validate: {
      // The phone is disabled while editing an existing member, but it is still checked and sent
      // with the rest.
      phone: (v) => (validPhone(v) ? null : T.signIn.phoneInvalid),
      // Depends on the role as well: no theatres is fine for an owner but an error for every other
      // role. Choosing owner hides the picker without clearing it, so submitting sends an empty
      // list in place of the earlier picks, and switching back to manager brings them back.
      theatre_ids: (v, values) => (values.role !== 'owner' && v.length === 0 ? T.staff.theatresRequired : null),
    },
  });
  const save = useMutation({
    // The member is taken from the props, so the staff_id comes from the row that was opened and
    // not from anything typed.
    mutationFn: (input: StaffInput) => (member ? calls.changeStaff(api, member.staff_id, input) : calls.inviteStaff(api, input)),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.staff.saved });
      void queryClient.invalidateQueries({ queryKey: keys.staff });
      // Closing unmounts this form and drops its values. A failed save never gets here, so what
      // was typed stays beside the error.
      onDone();
    },
  });
  // form.onSubmit runs the validators first and calls the handler only when they all pass, so
  // save.mutate never sees a rejected phone. Phone and name are trimmed on the way out: ' Asha '
  // is sent as 'Asha'.
  return (
    <form
      onSubmit={form.onSubmit((v) =>
        save.mutate({ phone: v.phone.trim(), name: v.name.trim() === '' ? null : v.name.trim(), role: v.role, theatre_ids: v.role === 'owner' ? [] : v.theatre_ids }),
      )}
    >
      <Stack>
        <TextInput label={T.staff.phone} type="tel" required disabled={member !== null} {...form.getInputProps('phone')} />
        <TextInput label={T.staff.name} {...form.getInputProps('name')} />
        <Select label={T.staff.role} data={ROLES.map((r) => ({ value: r, label: T.roles[r] }))} allowDeselect={false} {...form.getInputProps('role')} />
        {form.values.role !== 'owner' && <MultiSelect label={T.staff.theatres} data={theatres} required {...form.getInputProps('theatre_ids')} />}
        <FormFooter error={save.error && messageOf(save.error)} onCancel={onDone} actionLabel={member ? T.app.save : T.staff.invite} loading={save.isPending} />
      </Stack>
    </form>
  );
}
