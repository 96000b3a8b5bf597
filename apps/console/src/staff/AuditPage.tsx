// Who changed what, newest first, a page at a time.
import type { AuditEntry } from '@kinovanta/contract';
import { Button, Code, Stack, Table, Text, Title } from '@mantine/core';
import { useInfiniteQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { QueryState } from '../layout/QueryState';
import { showTime } from '../lib/format';
import { T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';
import { auditLine } from './auditLine';

/**
 * Used both as the size asked for and as the test for a full page, so the two can't drift apart.
 */
const PAGE = 50;

/**
 * Pages are fetched by cursor, not by offset: each request asks for entries before the last one
 * shown, so changes recorded meanwhile don't shift rows between pages.
 */
export function AuditPage() {
  const api = useApi();
  const audit = useInfiniteQuery({
    queryKey: keys.audit({}),
    // The first request leaves out before; later ones carry the id that getNextPageParam returned.
    queryFn: ({ pageParam }) => calls.audit(api, { limit: PAGE, ...(pageParam ? { before: pageParam } : {}) }),
    initialPageParam: '' as string,
    // A full page may have more behind it. 50 entries return the last one's id; 49 return
    // undefined, which makes hasNextPage false and hides the button. If the log ends exactly on a
    // full page, one more request brings an empty page and ends the paging.
    getNextPageParam: (last: AuditEntry[]) => (last.length === PAGE ? last[last.length - 1]?.id : undefined),
  });
  // Joins the pages in the order they were fetched, so older entries are added below the ones
  // already on screen.
  const entries = audit.data?.pages.flat() ?? [];
  return (
    <Stack>
      <Title order={1} size="h2">
        {T.audit.title}
      </Title>
      <QueryState loading={audit.isLoading} error={audit.error} retry={() => void audit.refetch()} />
      {audit.data && entries.length === 0 && <Text c="dimmed">{T.audit.empty}</Text>}
      {entries.length > 0 && (
        <ScrollTable label={T.audit.title} minWidth={800}>
          <Table striped fz="sm">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.audit.at}</Table.Th>
                <Table.Th>{T.audit.who}</Table.Th>
                <Table.Th>{T.audit.action}</Table.Th>
                <Table.Th>{T.audit.target}</Table.Th>
                <Table.Th>{T.audit.detail}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {entries.map((e) => (
                <Table.Tr key={e.id}>
                  <Table.Td>{showTime(e.at)}</Table.Td>
                  <Table.Td>{e.staff_phone}</Table.Td>
                  <Table.Td>{e.action}</Table.Td>
                  <Table.Td>
                    {e.target_type} {e.target_id}
                  </Table.Td>
                  <Table.Td>
                    <Detail entry={e} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
      {audit.hasNextPage && (
        <Button variant="default" w="fit-content" onClick={() => void audit.fetchNextPage()} loading={audit.isFetchingNextPage}>
          {T.audit.more}
        </Button>
      )}
    </Stack>
  );
}

/** The change as a readable line; the record as the service keeps it, on demand. */
function Detail({ entry }: { entry: AuditEntry }) {
  // Each row has its own flag, so several records can be open at once. Rows are keyed by entry id,
  // so an open record stays open when more entries load.
  const [raw, setRaw] = useState(false);
  return (
    <Stack gap={4} align="flex-start" maw={420}>
      <Text size="sm" style={{ wordBreak: 'break-word' }}>
        {auditLine(entry.detail) || T.app.none}
      </Text>
      <Button variant="subtle" size="compact-xs" onClick={() => setRaw((r) => !r)} aria-expanded={raw}>
        {raw ? T.audit.hideRecord : T.audit.showRecord}
      </Button>
      {raw && (
        <Code block style={{ maxWidth: 420, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {JSON.stringify(entry.detail ?? {}, null, 2)}
        </Code>
      )}
    </Stack>
  );
}
