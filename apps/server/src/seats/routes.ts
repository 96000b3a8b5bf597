import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { isoIst } from '../lib/time';
import { parseInput } from '../lib/validation';
import { findShow, seatState, showSeats } from './store';

const Params = z.object({ id: z.string().min(1).max(100) });

export function registerSeats(app: FastifyInstance, ctx: AppContext): void {
  const screenOf = ctx.db.prepare(
    'SELECT sc.name AS screen_name, t.name AS theatre_name FROM screens sc JOIN theatres t ON t.id = sc.theatre_id WHERE sc.id = ?',
  );
  const categoriesOf = ctx.db.prepare(
    'SELECT name, price_paise, fee_paise FROM seat_categories WHERE screen_id = ? ORDER BY price_paise DESC',
  );

  app.get('/shows/:id/seatmap', async (request) => {
    const { id } = parseInput(Params, request.params);
    const show = findShow(ctx.db, id);
    if (!show) throw new HttpError(404, 'This show does not exist.');
    const now = ctx.clock();
    const place = screenOf.get(show.screen_id) as { screen_name: string; theatre_name: string };
    return {
      show_id: show.id,
      starts_at: isoIst(show.starts_at),
      theatre_name: place.theatre_name,
      screen_name: place.screen_name,
      categories: categoriesOf.all(show.screen_id),
      seats: showSeats(ctx.db, show.id).map((s) => ({
        id: s.id,
        label: s.label,
        state: seatState(s, now),
        category: s.category,
        price_paise: s.price_paise,
        fee_paise: s.fee_paise,
      })),
    };
  });
}
