// A data folder keeps the time zone its calendar days are counted in. Once per day (a check-in, the daily
// tasks, the withdraw cap) is decided by the day in that zone, so two services on one folder in different
// zones, or a restart in another one, would let a member be paid twice for one hour that both days share.
// The first start writes the zone into the database; a start in another zone is refused before it serves.
import { checkTimeZone } from './calendar';
import type { Engine, Queryable } from './sql/engine';

class TimeZoneRefused extends Error {}

const TIME_ZONE_FACT = 'time_zone';

/** The zone the data folder keeps, when a start has written one. */
export async function storedTimeZone(db: Queryable): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM data_facts WHERE name = ?', [
    TIME_ZONE_FACT,
  ]);
  return row?.value;
}

/** The zone's own name, so that aliases of one zone ("Etc/UTC" and "UTC") are taken as the same. */
function canonical(timeZone: string): string {
  checkTimeZone(timeZone);
  return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
}

function refusal(where: string, stored: string, timeZone: string): TimeZoneRefused {
  return new TimeZoneRefused(
    `${where} counts its calendar days in ${stored} (set at its first start), and this start is in ` +
      `${timeZone}. Two zones on one data folder would pay a member's daily tasks and check-in twice in ` +
      `one day. Start it with SERVICE_TIMEZONE=${stored}.`,
  );
}

/** Refuses a start in another zone than the data folder keeps; writes nothing (see settleTimeZone). */
export async function refuseOtherTimeZone(db: Queryable, timeZone: string, where: string): Promise<void> {
  const stored = await storedTimeZone(db);
  if (stored !== undefined && canonical(stored) !== canonical(timeZone))
    throw refusal(where, stored, timeZone);
}

/**
 * Writes `timeZone` as the data folder's zone when it has none yet, and refuses a start in another one. Read
 * and written in one transaction, so that of two first starts at once in different zones one is refused.
 * A start calls it once it holds its port: a start that cannot serve leaves the folder as it was.
 */
export async function settleTimeZone(
  engine: Engine,
  timeZone: string,
  where: string,
  now: Date,
): Promise<void> {
  await engine.transaction(
    async (tx) => {
      const stored = await storedTimeZone(tx);
      if (stored !== undefined) {
        if (canonical(stored) !== canonical(timeZone)) throw refusal(where, stored, timeZone);
        return;
      }
      await tx.run('INSERT INTO data_facts (name, value, set_at) VALUES (?, ?, ?)', [
        TIME_ZONE_FACT,
        timeZone,
        now.toISOString(),
      ]);
    },
    { key: 'data-facts' },
  );
}
