// Sales reports: per day and theatre, per show, one show's sales; a chart of sales by the hour and
// the same figures as CSV. Every figure is the service's own sum of the bookings' breakdowns.
import type { DayReportRow, ReportMoney, ReportQuery, SalesPoint, ShowReportRow } from '@kinovanta/contract';
import { adminPaths } from '@kinovanta/contract';
import { BarChart } from '@mantine/charts';
import { Alert, Button, Group, Paper, Select, Stack, Table, Tabs, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useSearchParams } from 'react-router';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { downloadText } from '../lib/files';
import { addDays, money, percent, showTime, todayInIndia, ZONE } from '../lib/format';
import { T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';
import { DayField } from '../lib/DayField';

/**
 * Counts both end dates, so the difference between them may be at most 91.
 */
const MAX_DAYS = 92;
/** Dates and sums on one line each; the table scrolls sideways instead. */
const NOWRAP = { td: { whiteSpace: 'nowrap' as const }, th: { whiteSpace: 'nowrap' as const } };

/**
 * Both dates are read as midnight UTC, where every day has 24 hours, so the browser's zone and its
 * clock changes play no part. 2026-12-01 to 2026-12-07 gives 6, one less than the dates covered; a
 * date that cannot be parsed gives NaN.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * Labels are made in the fixed ZONE, whatever zone the browser runs in. The h23 cycle writes
 * midnight as 00 rather than 24.
 */
const hour = new Intl.DateTimeFormat('en-IN', { timeZone: ZONE, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * One chart point for each sales point, in the order given, with paise turned to rupees: 44000
 * becomes 440. The formatted time is the chart's axis value, and an unreadable time makes the
 * formatter throw.
 */
export function salesSeries(points: readonly SalesPoint[]): { at: string; tickets: number; gross: number }[] {
  return points.map((p) => ({ at: hour.format(new Date(p.at)), tickets: p.tickets, gross: p.gross_paise / 100 }));
}

/**
 * The eleven money columns shared by the day rows, their totals and the show table. The cells must
 * stay in the order of MoneyHeads, since nothing but position ties a figure to its heading.
 * Amounts come in paise and go through money(); the last cell adds the number of refunded tickets
 * in brackets, as in ₹220.00 (1).
 */
function MoneyCells({ m }: { m: ReportMoney }) {
  return (
    <>
      <Table.Td>{m.tickets_sold}</Table.Td>
      <Table.Td>{money(m.gross_paise)}</Table.Td>
      <Table.Td>{money(m.ticket_paise)}</Table.Td>
      <Table.Td>{money(m.offer_paise)}</Table.Td>
      <Table.Td>{money(m.ticket_gst_paise)}</Table.Td>
      <Table.Td>{money(m.ticket_gst_low_paise)}</Table.Td>
      <Table.Td>{money(m.ticket_gst_high_paise)}</Table.Td>
      <Table.Td>{money(m.levy_paise)}</Table.Td>
      <Table.Td>{money(m.booking_charges_paise)}</Table.Td>
      <Table.Td>{money(m.fee_gst_paise)}</Table.Td>
      <Table.Td>
        {money(m.refunds_paise)} ({m.refunded_tickets})
      </Table.Td>
    </>
  );
}

/**
 * The headings for MoneyCells, in the same order. A column added, moved or dropped here needs the
 * same change there, or the later figures land under the wrong heading.
 */
function MoneyHeads() {
  return (
    <>
      <Table.Th>{T.reports.tickets}</Table.Th>
      <Table.Th>{T.reports.gross}</Table.Th>
      <Table.Th>{T.reports.ticketNet}</Table.Th>
      <Table.Th>{T.reports.offers}</Table.Th>
      <Table.Th>{T.reports.ticketGst}</Table.Th>
      <Table.Th>{T.reports.ticketGstLow}</Table.Th>
      <Table.Th>{T.reports.ticketGstHigh}</Table.Th>
      <Table.Th>{T.reports.levy}</Table.Th>
      <Table.Th>{T.reports.fees}</Table.Th>
      <Table.Th>{T.reports.feeGst}</Table.Th>
      <Table.Th>{T.reports.refunds}</Table.Th>
    </>
  );
}

/**
 * Draws tickets sold over time. Without points a sentence takes the chart's place, so no figure
 * element is there at all; with points the figure carries its own accessible name.
 */
function SalesChart({ points }: { points: readonly SalesPoint[] }) {
  if (points.length === 0) return <Text c="dimmed">{T.reports.noSales}</Text>;
  return (
    <Paper withBorder p="md" aria-label={T.reports.sales} component="figure" m={0}>
      <Title order={2} size="h4" mb="sm">
        {T.reports.sales}
      </Title>
      <BarChart h={240} data={salesSeries(points)} dataKey="at" series={[{ name: 'tickets', label: T.reports.salesTickets, color: 'indigo.7' }]} maxBarWidth={48} />
    </Paper>
  );
}

/**
 * Fetches the CSV through the API client and then saves it, rather than linking to it, so that the
 * request carries the session. Each button keeps its own busy and error state, so one failed
 * export leaves the rest of the page as it was.
 */
function CsvButton({ path, fileName }: { path: string; fileName: string }) {
  const api = useApi();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return (
    <Group gap="xs">
      <Button
        variant="default"
        loading={busy}
        onClick={async () => {
          // While busy is set, Mantine's loading state also disables the button, which keeps a
          // second click from starting a second export.
          setBusy(true);
          // Clears the message of an earlier failure, so it does not stand beside a new attempt.
          setError(null);
          try {
            // Nothing is saved until the whole text has arrived; a failed call skips the download
            // and goes to the catch.
            downloadText(await calls.reportCsv(api, path), fileName, 'text/csv');
          } catch (e) {
            setError(messageOf(e));
          } finally {
            // Runs after success and failure alike; otherwise one failed export would leave the
            // button spinning.
            setBusy(false);
          }
        }}
      >
        {T.reports.exportCsv}
      </Button>
      {error && (
        <Text c="red" size="sm" role="alert">
          {error}
        </Text>
      )}
    </Group>
  );
}

/**
 * The URL's show parameter chooses between the two views: with an id the page is that one show,
 * without it the range fields and tabs. Range and theatre are state of this component, above that
 * choice, so they outlast a visit to a show. The tabs do not: they are unmounted meanwhile, and
 * coming back starts at the day tab.
 */
export function ReportsPage() {
  const api = useApi();
  const [params, setParams] = useSearchParams();
  const today = todayInIndia();
  // Opens on two weeks, from six days back to seven ahead: on 2026-12-20 that is 2026-12-14 to
  // 2026-12-27. The initial values count on the first render only, so a page left open past
  // midnight keeps its range.
  const [from, setFrom] = useState(addDays(today, -6));
  const [to, setTo] = useState(addDays(today, 7));
  // Null stands for all theatres. The select shows that as an empty value, and its onChange turns
  // the empty value back into null.
  const [theatreId, setTheatreId] = useState<string | null>(null);
  const showId = params.get('show');
  // Until the theatres arrive, the select offers only its entry for all of them; the reports do
  // not wait for this list.
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  // Dates in YYYY-MM-DD sort as text in calendar order, which is what lets from <= to work; the
  // patterns therefore come first. From 2026-01-01, an end of 2026-04-02 is 91 days on and passes,
  // and 2026-04-03 is refused. A month 13 fits the pattern but yields NaN, which fails the last
  // comparison. While this is false the tabs are not rendered, so no report is asked for.
  const rangeOk = /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to) && from <= to && daysBetween(from, to) < MAX_DAYS;
  // The same object feeds the query, its cache key and the CSV path, so table and export cover the
  // same range. With all theatres chosen, theatre_id is left out altogether.
  const q: ReportQuery = { from, to, ...(theatreId ? { theatre_id: theatreId } : {}) };

  return (
    <Stack>
      <Title order={1} size="h2">
        {T.reports.title}
      </Title>
      {showId ? (
        <OneShow showId={showId} onBack={() => setParams({})} />
      ) : (
        <>
          <Group align="flex-end">
            {/* A range keeps its last whole date while another is being typed. */}
            <DayField label={T.reports.from} value={from} onChange={(d) => d && setFrom(d)} />
            <DayField label={T.reports.to} value={to} onChange={(d) => d && setTo(d)} />
            <Select
              label={T.reports.theatre}
              data={[{ value: '', label: T.reports.allTheatres }, ...(theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))]}
              value={theatreId ?? ''}
              onChange={(v) => setTheatreId(v ? v : null)}
              allowDeselect={false}
              w={240}
            />
          </Group>
          {!rangeOk && <Alert color="yellow">{T.reports.rangeInvalid}</Alert>}
          {rangeOk && (
            <Tabs defaultValue="days" keepMounted={false}>
              <Tabs.List>
                <Tabs.Tab value="days">{T.reports.byDay}</Tabs.Tab>
                <Tabs.Tab value="shows">{T.reports.byShow}</Tabs.Tab>
                <Tabs.Tab value="food">{T.reports.food}</Tabs.Tab>
              </Tabs.List>
              <Tabs.Panel value="days" pt="md">
                <Days q={q} />
              </Tabs.Panel>
              <Tabs.Panel value="shows" pt="md">
                <Shows q={q} onOpen={(id) => setParams({ show: id })} />
              </Tabs.Panel>
              <Tabs.Panel value="food" pt="md">
                <Food q={q} />
              </Tabs.Panel>
            </Tabs>
          )}
        </>
      )}
    </Stack>
  );
}

/**
 * The day tab: a row for each day and theatre, the totals beneath, then the chart. The totals are
 * shown as received, never added up here. The chart stands outside the test for empty rows, so it
 * still appears, or says there were no sales, when the table has given way to the empty text. Rows
 * are keyed by date and theatre together, as neither alone is unique.
 */
function Days({ q }: { q: ReportQuery }) {
  const api = useApi();
  // The query is part of the key, so each range and theatre has its own cache entry, and changing
  // a field loads a new report instead of showing the old one under new dates.
  const report = useQuery({ queryKey: keys.reports('days', q), queryFn: () => calls.dayReport(api, q) });
  // An answer whose rows are not a list is treated as having none, so the page shows the empty
  // text instead of failing in map.
  const rows: DayReportRow[] = Array.isArray(report.data?.rows) ? report.data.rows : [];
  const totals = report.data?.totals;
  return (
    <Stack>
      <QueryState loading={report.isLoading} error={report.error} retry={() => void report.refetch()} />
      {report.data && (
        <>
          <Group justify="flex-end">
            <CsvButton path={adminPaths.adminReportDays({ ...q, format: 'csv' })} fileName={`kinovanta-days-${q.from}-${q.to}.csv`} />
          </Group>
          {rows.length === 0 ? (
            <Text c="dimmed">{T.reports.empty}</Text>
          ) : (
            <ScrollTable label={T.reports.byDay} minWidth={1100}>
              <Table striped fz="sm" aria-label={T.reports.byDay} styles={NOWRAP}>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>{T.reports.date}</Table.Th>
                    <Table.Th>{T.reports.theatre}</Table.Th>
                    <Table.Th>{T.reports.shows}</Table.Th>
                    <Table.Th>{T.reports.occupancy}</Table.Th>
                    <MoneyHeads />
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {rows.map((r) => (
                    <Table.Tr key={`${r.date}:${r.theatre_id}`}>
                      <Table.Td>{r.date}</Table.Td>
                      <Table.Td>{r.theatre_name}</Table.Td>
                      <Table.Td>{r.shows}</Table.Td>
                      <Table.Td>{percent(r.occupancy)}</Table.Td>
                      <MoneyCells m={r} />
                    </Table.Tr>
                  ))}
                </Table.Tbody>
                {totals && (
                  <Table.Tfoot>
                    <Table.Tr fw={700}>
                      <Table.Td>{T.reports.totals}</Table.Td>
                      <Table.Td />
                      <Table.Td>{totals.shows}</Table.Td>
                      <Table.Td>{percent(totals.occupancy)}</Table.Td>
                      <MoneyCells m={totals} />
                    </Table.Tr>
                  </Table.Tfoot>
                )}
              </Table>
            </ScrollTable>
          )}
          <SalesChart points={Array.isArray(report.data.sales) ? report.data.sales : []} />
        </>
      )}
    </Stack>
  );
}

/**
 * The food tab, with its own columns in place of the shared money ones, and no totals or chart.
 * The tax rate comes in hundredths of a percent, so 500 reads as 5%. It is also part of the row
 * key: an item sold at two rates on one day in one theatre makes two rows, which would clash
 * without it. Refunds show the amount, then the quantity in brackets.
 */
function Food({ q }: { q: ReportQuery }) {
  const api = useApi();
  // The 'food' part keeps this entry apart from the day and show reports, which are cached under
  // the same range and theatre.
  const report = useQuery({ queryKey: keys.reports('food', q), queryFn: () => calls.foodReport(api, q) });
  return (
    <Stack>
      <QueryState loading={report.isLoading} error={report.error} retry={() => void report.refetch()} />
      {report.data && (
        <>
          <Group justify="flex-end">
            <CsvButton path={adminPaths.adminReportFood({ ...q, format: 'csv' })} fileName={`kinovanta-food-${q.from}-${q.to}.csv`} />
          </Group>
          {report.data.length === 0 ? (
            <Text c="dimmed">{T.reports.foodEmpty}</Text>
          ) : (
            <ScrollTable label={T.reports.food} minWidth={1000}>
              <Table striped fz="sm" aria-label={T.reports.food} styles={NOWRAP}>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>{T.reports.date}</Table.Th>
                    <Table.Th>{T.reports.theatre}</Table.Th>
                    <Table.Th>{T.reports.foodItem}</Table.Th>
                    <Table.Th>{T.reports.foodGstRate}</Table.Th>
                    <Table.Th>{T.reports.foodQuantity}</Table.Th>
                    <Table.Th>{T.reports.gross}</Table.Th>
                    <Table.Th>{T.reports.foodTaxable}</Table.Th>
                    <Table.Th>{T.reports.foodGst}</Table.Th>
                    <Table.Th>{T.reports.refunds}</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {report.data.map((r) => (
                    <Table.Tr key={`${r.date}:${r.theatre_id}:${r.item_id}:${r.gst_bp}`}>
                      <Table.Td>{r.date}</Table.Td>
                      <Table.Td>{r.theatre_name}</Table.Td>
                      <Table.Td>{r.item_name}</Table.Td>
                      <Table.Td>{r.gst_bp / 100}%</Table.Td>
                      <Table.Td>{r.quantity}</Table.Td>
                      <Table.Td>{money(r.gross_paise)}</Table.Td>
                      <Table.Td>{money(r.taxable_paise)}</Table.Td>
                      <Table.Td>{money(r.gst_paise)}</Table.Td>
                      <Table.Td>
                        {money(r.refunds_paise)} ({r.refunded_quantity})
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </ScrollTable>
          )}
        </>
      )}
    </Stack>
  );
}

/**
 * The show tab. Pressing a show calls onOpen, by which the page writes the id into the URL and so
 * swaps this list for the single show.
 */
function Shows({ q, onOpen }: { q: ReportQuery; onOpen: (showId: string) => void }) {
  const api = useApi();
  const report = useQuery({ queryKey: keys.reports('shows', q), queryFn: () => calls.showReports(api, q) });
  return (
    <Stack>
      <QueryState loading={report.isLoading} error={report.error} retry={() => void report.refetch()} />
      {report.data && (
        <>
          <Group justify="flex-end">
            <CsvButton path={adminPaths.adminReportShows({ ...q, format: 'csv' })} fileName={`kinovanta-shows-${q.from}-${q.to}.csv`} />
          </Group>
          {report.data.length === 0 ? <Text c="dimmed">{T.reports.empty}</Text> : <ShowTable rows={report.data} onOpen={onOpen} />}
        </>
      )}
    </Stack>
  );
}

/**
 * Serves both the list and the single show. With onOpen the title is a button; without it, plain
 * text, since the show is already open. Occupancy is given with the seats behind it, as in 1.5%
 * (3/200), and a cancelled show keeps its figures with a red mark beside its title.
 */
function ShowTable({ rows, onOpen }: { rows: ShowReportRow[]; onOpen?: (showId: string) => void }) {
  return (
    <ScrollTable label={T.reports.byShow} minWidth={1200}>
      <Table striped fz="sm" aria-label={T.reports.byShow} styles={NOWRAP}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{T.reports.show}</Table.Th>
            <Table.Th>{T.reports.theatre}</Table.Th>
            <Table.Th>{T.reports.occupancy}</Table.Th>
            <MoneyHeads />
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((r) => (
            <Table.Tr key={r.show_id}>
              <Table.Td>
                {onOpen ? (
                  <Button variant="subtle" size="compact-sm" onClick={() => onOpen(r.show_id)}>
                    {r.movie_title} · {showTime(r.starts_at)}
                  </Button>
                ) : (
                  `${r.movie_title} · ${showTime(r.starts_at)}`
                )}
                {r.status === 'CANCELLED' && (
                  <Text span c="red" size="xs" ml={4}>
                    {T.shows.statusCancelled}
                  </Text>
                )}
              </Table.Td>
              <Table.Td>
                {r.theatre_name} · {r.hall_name}
              </Table.Td>
              <Table.Td>
                {percent(r.occupancy)} ({r.tickets_sold}/{r.capacity})
              </Table.Td>
              <MoneyCells m={r} />
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </ScrollTable>
  );
}

/**
 * One show by its id alone: the range and theatre chosen on the page do not narrow it, so a URL
 * with the show parameter is enough to open it. The CSV button sits outside the test for data, so
 * it is there even while the report loads or after it fails. The single row is wrapped in a list
 * to reuse ShowTable, without onOpen.
 */
function OneShow({ showId, onBack }: { showId: string; onBack: () => void }) {
  const api = useApi();
  // The key holds only the show's id, so reopening the same show from another range finds the same
  // cache entry.
  const report = useQuery({ queryKey: keys.reports('show', { showId }), queryFn: () => calls.showReport(api, showId) });
  return (
    <Stack>
      <Group justify="space-between">
        <Button variant="subtle" onClick={onBack}>
          ← {T.reports.byShow}
        </Button>
        <CsvButton path={adminPaths.adminReportShow(showId, { format: 'csv' })} fileName={`kinovanta-show-${showId}.csv`} />
      </Group>
      <QueryState loading={report.isLoading} error={report.error} retry={() => void report.refetch()} />
      {report.data && (
        <>
          <ShowTable rows={[report.data.row]} />
          <SalesChart points={Array.isArray(report.data.sales) ? report.data.sales : []} />
        </>
      )}
    </Stack>
  );
}
