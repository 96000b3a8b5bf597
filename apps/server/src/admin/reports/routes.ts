/*
 * Serves the staff reports on shows, a single show, days and food, each as JSON or as a CSV
 * download. A handler resolves the staff caller, parses the query and lets the service check
 * rights and build the report. The format is chosen last, so both forms come from the same data
 * and the same checks. Without a format the answer is JSON.
 */
import { adminRoutes, type DayReport, type FoodReportRow, type ShowReport, type ShowReportRow } from '@kinovanta/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isCalendarDate } from '../../lib/time';
import { parseInput } from '../../lib/validation';
import { requireStaff } from '../../staff/guard';
import * as service from './service';

const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * The pattern alone would let 2025-02-30 through; the calendar check is there to refuse it.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Dates are written YYYY-MM-DD.').refine(isCalendarDate, 'That date is not a day of the calendar.');
const format = z.enum(['json', 'csv'], 'The format is json or csv.').optional();
const RangeQuery = z.object({ from: day, to: day, theatre_id: z.string().min(1).max(100).optional(), format });
const ShowQuery = z.object({ format });

/**
 * Sets the headers and returns the text for the handler to return as its body. The name is put
 * into the quoted header as it is, so callers may pass only fixed words and checked dates.
 */
function csv(reply: FastifyReply, name: string, body: string): string {
  void reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="${name}.csv"`);
  return body;
}

export function registerAdminReports(app: FastifyInstance, ctx: AppContext): void {
  app.get(adminRoutes.adminReportShows, async (request, reply): Promise<ShowReportRow[] | string> => {
    const caller = await requireStaff(ctx, request);
    const q = parseInput(RangeQuery, request.query);
    const rows = await service.reportShows(ctx, caller, q);
    return q.format === 'csv' ? csv(reply, `shows-${q.from}-${q.to}`, service.showRowsCsv(rows)) : rows;
  });
  app.get(adminRoutes.adminReportShow, async (request, reply): Promise<ShowReport | string> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    const q = parseInput(ShowQuery, request.query);
    const report = await service.reportShow(ctx, caller, id);
    // The CSV holds just the show's one row; the sales by hour are in the JSON only.
    return q.format === 'csv' ? csv(reply, 'show', service.showRowsCsv([report.row])) : report;
  });
  app.get(adminRoutes.adminReportDays, async (request, reply): Promise<DayReport | string> => {
    const caller = await requireStaff(ctx, request);
    const q = parseInput(RangeQuery, request.query);
    const report = await service.reportDays(ctx, caller, q);
    // Totals and sales by hour stay out of the CSV, so that every line below the header is a day
    // row of the same shape.
    return q.format === 'csv' ? csv(reply, `days-${q.from}-${q.to}`, service.dayRowsCsv(report.rows)) : report;
  });
  app.get(adminRoutes.adminReportFood, async (request, reply): Promise<FoodReportRow[] | string> => {
    const caller = await requireStaff(ctx, request);
    const q = parseInput(RangeQuery, request.query);
    const rows = await service.reportFood(ctx, caller, q);
    return q.format === 'csv' ? csv(reply, `food-${q.from}-${q.to}`, service.foodRowsCsv(rows)) : rows;
  });
}
