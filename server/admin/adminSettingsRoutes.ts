/*
 * Serves the console's settings, commission rate and intercity lines. A handler checks the
 * caller's right, reads the body and validates it, then writes in a transaction together with an
 * audit entry that keeps the previous value. Settings share one key-value table and one save
 * function, while lines have their own table. Each line write also bumps a revision stored among
 * the settings. Answers to most writes are read back from the database inside the same
 * transaction.
 */
import type { Context } from 'hono';
import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { idOrNull } from '../rides/input';
import { TaxiError, taxiErrors } from '../taxi/errors';
import {
  kAgencyLengths,
  kBlockThresholdRange,
  kCommissionRateRange,
  kLineRanges,
  kMaxAgencies,
  kTariffRanges,
} from '../../src/core/models/moneyRanges';
import { kPricingSettingKeys, readPricingSettings, type PetitTaxiTariff } from '../taxi/pricingSettings';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { readJsonObject } from '../http/taxiRoutes';
import { writeAudit } from './adminAudit';
import { numberInRange } from './rangeCheck';
import { requireRight, type AdminRight } from './adminRights';

/** A reason kept with a setting in the audit log. */
const kMaxReasonLength = 500;

type Json = Record<string, unknown>;

// New codes as the console writes them; the seeded lines keep their older codes, which never change.
const kLineCode = /^[a-z0-9_]{3,60}$/;
/** Bumped at each line write: readers who may no longer see a line still learn that the lines moved. */
export const kLinesRevisionKey = 'intercity_lines_revision';

async function saveSetting(
  db: Database,
  actor: Actor,
  key: string,
  value: unknown,
  action: string,
  extra: Json = {},
) {
  // The old value has to be read before the upsert overwrites it, because the audit entry records
  // it. Callers pass a transaction's handle, so setting and entry are kept or lost together.
  const { rows } = await db.query<{ value: unknown }>(
    'SELECT value FROM public.platform_settings WHERE key = $1',
    [key],
  );
  // Serialising first lets a bare number or boolean be stored as jsonb just like an object. A key
  // saved for the first time is inserted, later ones are overwritten whole.
  await db.query(
    `INSERT INTO public.platform_settings (key, value, updated_by, updated_at) VALUES ($1, $2::jsonb, $3, now())
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_by = EXCLUDED.updated_by, updated_at = now()`,
    [key, JSON.stringify(value), actor.userId],
  );
  // previous is null when the key had no row. The extra fields are spread last, so one named
  // previous or value would replace the recorded one.
  await writeAudit(db, actor, {
    action,
    targetType: 'platform_settings',
    targetId: key,
    payload: { previous: rows[0]?.value ?? null, value, ...extra },
  });
}

function agencies(value: unknown) {
  // An empty array passes and clears the list, as the setting is replaced as a whole.
  if (!Array.isArray(value) || value.length > kMaxAgencies) {
    throw taxiErrors.validation(`« agencies » est une liste d’au plus ${kMaxAgencies} guichets.`);
  }
  // The first bad entry refuses the entire list. Messages count from 1, so index 0 is reported as
  // "Guichet 1".
  return value.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw taxiErrors.validation(`Guichet ${index + 1} illisible.`);
    }
    const out: Record<string, string> = {};
    // The fields come from the length table, so unknown ones in the request are dropped. A missing
    // or non-string value counts as empty text: it is refused if the field has a minimum above 0,
    // otherwise stored as ''.
    for (const [field, { min, max }] of Object.entries(kAgencyLengths)) {
      const text = (entry as Json)[field];
      const trimmed = typeof text === 'string' ? text.trim() : '';
      if (trimmed.length < min) {
        throw taxiErrors.validation(
          `Guichet ${index + 1} : « ${field} » est requis (${min} caractères au moins).`,
        );
      }
      if (trimmed.length > max) throw taxiErrors.validation(`Guichet ${index + 1} : « ${field} » trop long.`);
      out[field] = trimmed;
    }
    return out;
  });
}

const kLineTexts = [
  'code',
  'departure_city',
  'departure_station',
  'arrival_city',
  'arrival_station',
] as const;

/** A line's fields from a body: all of them for a new line, only those given for a change. */
function lineFields(body: Json, whole: boolean): Json {
  // The result's keys become column names in the INSERT and UPDATE below, which is why they are
  // taken from fixed lists and not from the body.
  const out: Json = {};
  for (const key of kLineTexts) {
    const value = body[key];
    // Skips absent fields of a partial change. An explicit null is not absent: it turns into empty
    // text and is refused.
    if (value === undefined && !whole) continue;
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '' || text.length > 120)
      throw taxiErrors.validation(`« ${key} » est requis (120 caractères au plus).`);
    // Even resending the current code is refused, since this test looks at the presence of the
    // field and not at its value.
    if (key === 'code' && !whole) {
      throw taxiErrors.validation('Le code d’une ligne ne change pas.');
    }
    // Tested after trimming, so " zen_tst " is accepted as "zen_tst" while "ZEN_TST" is not.
    if (key === 'code' && !kLineCode.test(text)) {
      throw taxiErrors.validation('Code invalide (3 à 60 caractères : minuscules, chiffres et « _ »).');
    }
    out[key] = text;
  }
  for (const [key, range] of Object.entries(kLineRanges)) {
    const value = body[key];
    if (value === undefined && !whole) continue;
    // For a new line a missing number reaches the range check as undefined.
    out[key] = numberInRange(value, range, key);
  }
  // A new line is active unless the body says otherwise; a change that omits the flag leaves it
  // untouched.
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') throw taxiErrors.validation('« is_active » est un booléen.');
    out.is_active = body.is_active;
  } else if (whole) out.is_active = true;
  return out;
}

/**
 * One list for both the single line and the full list, so they have the same shape. The audit
 * entry of a change reads its previous values from this shape, so an editable column has to appear
 * here too.
 */
const kLineColumns =
  'id, code, departure_city, departure_station, departure_lat, departure_lng, arrival_city, arrival_station, ' +
  'arrival_lat, arrival_lng, distance_km, price_per_seat_mad, price_full_taxi_mad, is_active, created_at, updated_at';

/**
 * Building the row as JSON in the database gives numbers and timestamps their JSON form whatever
 * the driver's own conversions. Thrown inside a transaction, the 404 also rolls it back.
 */
async function lineJson(db: Database, id: string): Promise<Json> {
  const { rows } = await db.query<{ j: Json }>(
    `SELECT to_jsonb(x) AS j FROM (SELECT ${kLineColumns} FROM public.intercity_lines WHERE id = $1) x`,
    [id],
  );
  if (!rows[0]) throw new TaxiError(404, 'LINE_NOT_FOUND', 'Ligne introuvable.');
  return rows[0].j;
}

/**
 * The revision is the transaction's start time, so several bumps within one transaction yield the
 * same value. It names no author: updated_by is left as it stands.
 */
async function bumpLinesRevision(db: Database) {
  await db.query(
    `INSERT INTO public.platform_settings (key, value, updated_at) VALUES ($1, to_jsonb(now()), now())
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_at = now()`,
    [kLinesRevisionKey],
  );
}

/** The platform settings, commission rate, cash agencies and intercity lines of the console. */
export const adminSettingsRoutes: TaxiRouteModule = (routes, { ctx }) => {
  const tx = <T>(fn: (db: Database) => Promise<T>) => ctx.db.transaction(fn);
  // The right is checked before the body is read. The write and the read that follows share one
  // handle, so the answer shows the values just saved; a validation error in the write rolls back
  // and nothing is read.
  const put = (
    path: string,
    right: AdminRight,
    write: (db: Database, actor: Actor, body: Json) => Promise<void>,
  ) =>
    routes.put(`/admin/settings/${path}`, async (c: Context) => {
      const actor = requireRightOf(c, right);
      const body = await readJsonObject(c);
      return c.json({
        settings: await tx(async (db) => {
          await write(db, actor, body);
          return readPricingSettings(db);
        }),
      });
    });
  // Declared after put but used in its handlers, which run on a request, when this constant has
  // long been set. Calling it directly in put's own body would fail.
  const requireRightOf = (c: Context, right: AdminRight): Actor => {
    const actor = c.get('actor') as Actor;
    requireRight(actor, right);
    return actor;
  };

  put('petit-taxi-tariff', 'settings.edit', async (db, actor, body) => {
    // Iterates over the ranges rather than the body, so the saved tariff has exactly the known
    // fields: extra ones are dropped and a missing one is handed to the check as undefined.
    const tariff = Object.fromEntries(
      Object.entries(kTariffRanges).map(([key, range]) => [key, numberInRange(body[key], range, key)]),
    ) as PetitTaxiTariff;
    // Equal hours could be read as no night at all or as a full day of it. A night such as 21 to 6
    // passes, as no order is demanded.
    if (tariff.night_start_hour === tariff.night_end_hour) {
      throw taxiErrors.validation('La nuit commence et finit à des heures différentes.');
    }
    await saveSetting(db, actor, kPricingSettingKeys.tariff, tariff, 'admin_update_tariff');
  });
  put('block-threshold', 'settings.edit', async (db, actor, body) => {
    const threshold = numberInRange(body.threshold, kBlockThresholdRange, 'threshold');
    await saveSetting(
      db,
      actor,
      kPricingSettingKeys.blockThreshold,
      threshold,
      'admin_update_block_threshold',
    );
  });
  put('site-pricing', 'settings.edit', async (db, actor, body) => {
    // No coercion: 'yes', 1 and null are all refused.
    if (typeof body.show_on_site !== 'boolean')
      throw taxiErrors.validation('« show_on_site » est un booléen.');
    await saveSetting(
      db,
      actor,
      kPricingSettingKeys.sitePricing,
      body.show_on_site,
      'admin_update_site_pricing',
    );
  });
  // Has a right of its own, apart from settings.edit, so editing the agencies can be granted to a
  // lower rank.
  put('cash-agencies', 'agencies.edit', async (db, actor, body) => {
    await saveSetting(
      db,
      actor,
      kPricingSettingKeys.cashAgencies,
      agencies(body.agencies),
      'admin_update_cash_agencies',
    );
  });

  routes.get('/admin/settings/commission', async (c) => {
    requireRightOf(c, 'console.read');
    // The #>> '{}' operator takes the timestamp out of its JSON form as plain text without quotes.
    // No row exists until the setting is first written, and date and author are then null.
    const { rows } = await ctx.db.query<{ value: unknown; updated_at: string; updated_by: string | null }>(
      `SELECT value, to_jsonb(updated_at) #>> '{}' AS updated_at, updated_by FROM public.platform_settings WHERE key = $1`,
      [kPricingSettingKeys.commissionRate],
    );
    // The rate comes from the common settings reader and not from the row above, so it matches
    // what the other settings answers report.
    const settings = await readPricingSettings(ctx.db);
    return c.json({
      setting: {
        rate_percent: settings.commission_rate_percent,
        updated_at: rows[0]?.updated_at ?? null,
        updated_by: rows[0]?.updated_by ?? null,
      },
    });
  });
  routes.post('/admin/settings/commission', async (c) => {
    const actor = requireRightOf(c, 'settings.edit');
    const body = await readJsonObject(c);
    const rate = numberInRange(body.rate_percent, kCommissionRateRange, 'rate_percent');
    // A reason that is not a string is ignored. A blank one trims to '' and is left out of the
    // audit payload below; the length limit applies to the trimmed text.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : null;
    if (reason !== null && reason.length > kMaxReasonLength)
      throw taxiErrors.validation(`Le motif fait au plus ${kMaxReasonLength} caractères.`);
    // The rate is stored as an object such as { rate_percent: 12 }, unlike the threshold, which is
    // a bare number. Code reading this key has to expect that shape.
    await tx((db) =>
      saveSetting(
        db,
        actor,
        kPricingSettingKeys.commissionRate,
        { rate_percent: rate },
        'update_commission_rate',
        {
          ...(reason ? { reason } : {}),
        },
      ),
    );
    return c.json({ setting: { rate_percent: rate } });
  });

  routes.get('/admin/intercity-lines', async (c) => {
    requireRightOf(c, 'console.read');
    // Inactive lines are included, because the console has to be able to switch them on again.
    const { rows } = await ctx.db.query<{ j: Json }>(
      `SELECT to_jsonb(x) AS j FROM (SELECT ${kLineColumns} FROM public.intercity_lines ORDER BY code) x`,
    );
    return c.json({ lines: rows.map((row) => row.j) });
  });
  routes.post('/admin/intercity-lines', async (c) => {
    const actor = requireRightOf(c, 'settings.edit');
    const fields = lineFields(await readJsonObject(c), true);
    const line = await tx(async (db) => {
      const keys = Object.keys(fields);
      // Columns, placeholders and values are built from the same key array, so their order agrees:
      // code and departure_city give "(code, departure_city) VALUES ($1, $2)". A taken code
      // inserts nothing and returns no row, which the next check turns into a 409 instead of a
      // database error.
      const { rows } = await db.query<{ id: string }>(
        `INSERT INTO public.intercity_lines (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')})
         ON CONFLICT (code) DO NOTHING RETURNING id`,
        keys.map((key) => fields[key]),
      );
      if (!rows[0]) throw new TaxiError(409, 'LINE_CODE_TAKEN', 'Une ligne porte déjà ce code.');
      await writeAudit(db, actor, {
        action: 'admin_create_line',
        targetType: 'intercity_line',
        targetId: rows[0].id,
        payload: fields,
      });
      // In the same transaction as the insert, so readers cannot see a new revision without the
      // line.
      await bumpLinesRevision(db);
      return lineJson(db, rows[0].id);
    });
    return c.json({ line }, 201);
  });
  routes.patch('/admin/intercity-lines/:id', async (c) => {
    const actor = requireRightOf(c, 'settings.edit');
    const id = idOrNull(c.req.param('id'));
    const fields = lineFields(await readJsonObject(c), false);
    const keys = Object.keys(fields);
    // An id that idOrNull turns down gets the same 404 as an unknown line. The body was checked
    // earlier, so a request wrong in both ways answers 400.
    if (!id) throw new TaxiError(404, 'LINE_NOT_FOUND', 'Ligne introuvable.');
    const line = await tx(async (db) => {
      // Does two jobs: it answers 404 for an unknown line, and it keeps the old values for the
      // audit entry.
      const before = await lineJson(db, id);
      // With no field given the update is skipped, but the audit entry and the revision are still
      // written. Placeholders start at $2 because $1 is the id: { is_active: false } gives
      // "is_active = $2" with the values [id, false].
      if (keys.length > 0) {
        // Column names come from the fixed lists above, never from the request.
        await db
          .query(
            `UPDATE public.intercity_lines SET ${keys.map((key, i) => `${key} = $${i + 2}`).join(', ')}, updated_at = now()
            WHERE id = $1`,
            [id, ...keys.map((key) => fields[key])],
          )
          .catch((error: { code?: string }) => {
            if (error.code === '23505')
              throw new TaxiError(409, 'LINE_CODE_TAKEN', 'Une ligne porte déjà ce code.');
            throw error;
          });
      }
      // Records the old value of the touched columns alone: switching a line off stores changes {
      // is_active: false } and previous { is_active: true }.
      await writeAudit(db, actor, {
        action: 'admin_update_line',
        targetType: 'intercity_line',
        targetId: id,
        payload: { changes: fields, previous: Object.fromEntries(keys.map((key) => [key, before[key]])) },
      });
      await bumpLinesRevision(db);
      return lineJson(db, id);
    });
    return c.json({ line });
  });
};
