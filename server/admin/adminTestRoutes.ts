import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readJsonObject } from '../http/json';

/** Test mode: the next money procedures commit and then lose their answer, as after a time-out. */
export function mountAdminTestRoutes(app: Hono, ctx: ServerContext) {
  const faults = ctx.faults;
  if (!faults) return;
  app.post('/_test/admin/faults', async (c) => {
    const { money_answers_to_lose: count } = await readJsonObject(c);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      throw new HttpError(400, 'BAD_REQUEST', 'money_answers_to_lose is a whole number up to 100');
    }
    faults.adminMoneyAnswersToLose = count;
    return c.json({ money_answers_to_lose: count });
  });
}
