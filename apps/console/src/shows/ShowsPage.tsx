// The shows of a few days, per theatre: when, what, where, how booked; a way to schedule more.
import { Badge, Button, Group, Select, Stack, Table, Text, Title, VisuallyHidden } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { QueryState } from '../layout/QueryState';
import { addDays, languageName, showTime, todayInIndia } from '../lib/format';
import { T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';
import { DayField } from '../lib/DayField';

/**
 * The theatre and the two dates are the only filter state, and each render builds the filter from
 * them. It goes into both the query key and the call, so a new choice fetches its own list without
 * a search button.
 */
export function ShowsPage() {
  const api = useApi();
  const staff = useStaff();
  // Worked out on each render, but useState takes only the first value, so a page left open past
  // midnight keeps the dates it started with.
  const today = todayInIndia();
  // Null means no theatre filter. The Select works with strings, so the value is converted on the
  // way in and turned back into null when all theatres is chosen.
  const [theatreId, setTheatreId] = useState<string | null>(null);
  const [from, setFrom] = useState(today);
  // The end starts six days after today: opened on 2026-12-20, the range runs to 2026-12-26.
  const [to, setTo] = useState(addDays(today, 6));
  // One list serves two uses: the options of the Select and the names in the table.
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  const filter = { theatre_id: theatreId ?? undefined, from, to };
  // Dates are year-month-day text of fixed width, so comparing them as strings puts them in
  // calendar order. With from 2026-12-24 and to 2026-12-20 the query is disabled: no request goes
  // out, and neither the table nor the empty text is drawn.
  const shows = useQuery({ queryKey: keys.shows(filter), queryFn: () => calls.shows(api, filter), enabled: from <= to });
  // Shows carry only theatre_id, so names are looked up here. The map is empty until the theatres
  // arrive; rows can already be drawn by then, and they show the placeholder until a name is
  // found.
  const theatreName = new Map((theatres.data ?? []).map((t) => [t.id, t.name]));

  // Loading and error follow the shows query alone. The empty text needs data that has arrived
  // with no rows, so it can't flash up while the first answer is on its way.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.shows.title}
        </Title>
        {can(staff, 'shows.edit') && (
          <Button component={Link} to="/shows/new">
            {T.shows.add}
          </Button>
        )}
      </Group>
      <Group align="flex-end">
        <Select
          label={T.shows.theatre}
          data={[{ value: '', label: T.shows.allTheatres }, ...(theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))]}
          value={theatreId ?? ''}
          onChange={(v) => setTheatreId(v ? v : null)}
          allowDeselect={false}
          w={240}
        />
        {/* A filter keeps its last whole date while another is being typed. */}
        <DayField label={T.shows.from} value={from} onChange={(d) => d && setFrom(d)} />
        <DayField label={T.shows.to} value={to} onChange={(d) => d && setTo(d)} />
      </Group>
      <QueryState loading={shows.isLoading} error={shows.error} retry={() => void shows.refetch()} />
      {shows.data && shows.data.length === 0 && <Text c="dimmed">{T.shows.empty}</Text>}
      {shows.data && shows.data.length > 0 && (
        <ScrollTable label={T.shows.title} minWidth={760}>
          <Table striped highlightOnHover>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.shows.startsAt}</Table.Th>
                <Table.Th>{T.shows.movie}</Table.Th>
                <Table.Th>{T.shows.theatre}</Table.Th>
                <Table.Th>{T.shows.hall}</Table.Th>
                <Table.Th>{T.shows.format}</Table.Th>
                <Table.Th>{T.shows.bookings}</Table.Th>
                <Table.Th>{T.shows.status}</Table.Th>
                <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {shows.data.map((s) => (
                <Table.Tr key={s.show_id}>
                  <Table.Td>{showTime(s.starts_at)}</Table.Td>
                  <Table.Td>
                    {s.movie_title} {s.is_hot && <Badge color="orange" variant="light" size="sm">{T.shows.hotBadge}</Badge>}
                  </Table.Td>
                  <Table.Td>{theatreName.get(s.theatre_id) ?? T.app.none}</Table.Td>
                  <Table.Td>{s.hall_name}</Table.Td>
                  <Table.Td>
                    {s.format} · {languageName(s.language)}
                  </Table.Td>
                  <Table.Td>{s.booking_count}</Table.Td>
                  <Table.Td>
                    {/* As wide as its word: a narrow column must not cut it to "SCHEDUL…". */}
                    <Badge color={s.status === 'CANCELLED' ? 'red' : 'green'} variant="light" style={{ minWidth: 'max-content' }}>
                      {s.status === 'CANCELLED' ? T.shows.statusCancelled : T.shows.statusScheduled}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    <Button size="xs" variant="light" component={Link} to={`/shows/${encodeURIComponent(s.show_id)}`} aria-label={`${T.shows.open}: ${s.movie_title}, ${showTime(s.starts_at)}`}>
                      {T.shows.open}
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
    </Stack>
  );
}
