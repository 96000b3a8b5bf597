// "Tell me when booking opens": a moviegoer asks for a movie in a city; once the movie has a show
// on sale there, the messages job tells everyone who asked, once each (the request is marked in
// the transaction that queues its message).
import type { AppContext } from '../context';
import { Conflict, NotFound } from '../lib/errors';
import { queueMessage } from '../messages/service';
import * as store from './store';

export interface OpeningRequestAnswer {
  movie_id: string;
  city: string;
  /** Asked and not yet told. */
  waiting: boolean;
}

export async function askForOpening(ctx: AppContext, userId: string, movieId: string, city: string): Promise<OpeningRequestAnswer> {
  return ctx.db.tx(async (c) => {
    const now = ctx.clock();
    if ((await store.movieTitle(c, movieId)) === undefined) throw new NotFound('movie_not_found', 'This movie is not in the catalogue.');
    if (!(await store.cityKnown(c, city))) throw new NotFound('city_not_found', 'There is no theatre of ours in that city.');
    if (await store.onSaleIn(c, movieId, city, now)) throw new Conflict('already_booking', 'This movie is booking in that city already: pick a show.');
    await store.ask(c, movieId, city, userId, now);
    return { movie_id: movieId, city, waiting: await store.waiting(c, movieId, city, userId) };
  });
}

/** Tells everyone waiting for a movie that has gone on sale in their city; answers how many were told. */
export async function tellOpenings(ctx: AppContext): Promise<number> {
  let told = 0;
  for (const pair of await store.openedPairs(ctx.db, ctx.clock())) {
    told += await ctx.db.tx(async (c) => {
      const now = ctx.clock();
      const movie = (await store.movieTitle(c, pair.movie_id)) ?? '';
      const users = await store.takeWaiting(c, pair.movie_id, pair.city, now);
      for (const userId of users) {
        await queueMessage(c, now, {
          userId,
          kind: 'booking_opened',
          subject: `${pair.movie_id}:${pair.city}`,
          vars: { movie, city: pair.city },
          link: `movie/${pair.movie_id}`,
        });
      }
      return users.length;
    });
  }
  return told;
}
