// The complaints desk's state: the open complaints (overdue first) and the refunds past their
// date, a reply per complaint, and resolving with or without a refund.
import type { DeskAnswer } from '@kinovanta/contract';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { T } from '../texts';

/**
 * Drafts are kept by complaint id and apart from the query's data, so a refetch of the desk
 * doesn't wipe what is being typed in another card.
 */
export function useComplaintsDesk() {
  const api = useApi();
  const queryClient = useQueryClient();
  const desk = useQuery<DeskAnswer>({ queryKey: keys.complaints, queryFn: () => calls.complaintsDesk(api) });
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // The desk is fetched again after a change instead of being patched in the cache, so status,
  // thread and order come from the service.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: keys.complaints });

  const reply = useMutation({
    mutationFn: ({ id, text }: { id: string; text: string }) => calls.replyToComplaint(api, id, text),
    // The draft is emptied only on success, so a failed reply keeps its text for another try.
    onSuccess: (_answer, { id }) => {
      notifications.show({ color: 'green', message: T.complaints.replied });
      setDrafts((d) => ({ ...d, [id]: '' }));
      refresh();
    },
  });
  const resolve = useMutation({
    mutationFn: ({ id, refund }: { id: string; refund: boolean }) => {
      // Text left in the reply box goes along with the resolution. " Sorry " is sent as "Sorry"; a
      // blank or missing draft leaves the text field out altogether.
      const text = drafts[id]?.trim();
      return calls.resolveComplaint(api, id, text ? { text, refund } : { refund });
    },
    onSuccess: (_answer, { id }) => {
      notifications.show({ color: 'green', message: T.complaints.resolved });
      setDrafts((d) => ({ ...d, [id]: '' }));
      refresh();
    },
  });

  return {
    desk,
    // The empty string keeps the box a controlled input before anything has been typed.
    draft: (id: string) => drafts[id] ?? '',
    setDraft: (id: string, text: string) => setDrafts((d) => ({ ...d, [id]: text })),
    reply,
    resolve,
  };
}
