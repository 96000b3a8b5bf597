/*
 * Walks a manager through hiding a reported review: the page lists it, the dialog asks for a
 * reason, and the hidden state then appears. The fake service keeps the list in a variable that
 * the hide call replaces, so a later fetch sees the change as it would from a real service.
 */
import type { ReportedReview } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

const review: ReportedReview = {
  rating_id: 'rt_1',
  movie_id: 'mv_1',
  movie_title: 'Kaadhal Express',
  theatre_id: 'th_1',
  theatre_name: 'Nila Cinemas',
  stars: 1,
  text: 'The twist: the conductor did it.',
  created_at: '2026-12-24T21:00:00+05:30',
  reports: [
    { reason: 'spoiler', count: 3 },
    { reason: 'spam', count: 1 },
  ],
  last_reported_at: '2026-12-25T10:00:00+05:30',
  hidden: false,
  hidden_reason: null,
};

describe('reported reviews', () => {
  it('lists a reported review with its reasons and hides it with a reason', async () => {
    // Reassigned by the hide handler; the list handler is a function so that it reads the current
    // value on each request.
    let listed = [review];
    const fake = new FakeService()
      .on('GET', '/admin/reviews/reported', () => ({ body: listed }))
      .on('POST', '/admin/reviews/rt_1/hide', (req) => {
        // A copy, so the shared sample stays unhidden. The reason is taken from the request, so
        // the text checked at the end must have been sent.
        listed = [{ ...review, hidden: true, hidden_reason: (req.body as { reason: string }).reason }];
        return { body: listed[0] };
      });
    renderConsole({ service: fake, session: staffSession('manager', { theatre_ids: ['th_1'] }), at: '/reviews' });
    expect(await screen.findByText('The twist: the conductor did it.')).toBeInTheDocument();
    expect(screen.getByText('Gives away the story × 3')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^Hide: Kaadhal Express/ }));
    const dialog = within(await screen.findByRole('dialog'));
    // With no reason typed yet, the dialog must not let the review be hidden.
    expect(dialog.getByRole('button', { name: 'Hide review' })).toBeDisabled();
    await user.type(dialog.getByLabelText(/^Reason/), 'Gives away the ending.');
    await user.click(dialog.getByRole('button', { name: 'Hide review' }));
    // Compares the whole body, so an extra field with a value would fail it too.
    await waitFor(() => expect(fake.calls('POST', '/admin/reviews/rt_1/hide')[0]?.body).toEqual({ reason: 'Gives away the ending.' }));
    expect(await screen.findByText('Hidden: Gives away the ending.')).toBeInTheDocument();
  });
});
