// The service's calendar day decides "once per day" for check-ins, task limits and withdraw caps.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): string {
  formatterFor(timeZone);
  return timeZone;
}

export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

// Every offset in use since the zones took standard time, and every change between them, falls on a
// quarter hour, so all instants of one quarter hour share a calendar day: the last answer per zone
// serves nearly every call of a busy service without asking the zone calendar again.
const QUARTER_HOUR_MS = 15 * 60_000;
const lastDay = new Map<string, { quarter: number; day: string }>();

/** "yyyy-MM-dd" of the instant in the zone. */
export function dayOf(instant: Date, timeZone: string): string {
  const quarter = Math.floor(instant.getTime() / QUARTER_HOUR_MS);
  const cached = lastDay.get(timeZone);
  if (cached && cached.quarter === quarter) return cached.day;
  let year = '';
  let month = '';
  let day = '';
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  const text = `${year}-${month}-${day}`;
  lastDay.set(timeZone, { quarter, day: text });
  return text;
}

export function addDays(instant: Date, days: number): Date {
  return new Date(instant.getTime() + days * 86_400_000);
}
