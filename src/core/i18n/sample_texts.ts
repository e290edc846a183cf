import type { TFunction } from 'i18next';

import type { Language } from './languages';

// The sample rows the app carries (check-ins, earnings) keep their English values, which code and tests
// compare; these write them in the language shown, at the point they are drawn.

const DAY_KEYS = { Today: 'days.today', Yesterday: 'days.yesterday' } as const;

/** Whether `table` has `key` of its own (not one every object inherits, such as "toString"). */
function hasOwn<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A sample day ("Today", "Yesterday", "12 Jan") as the member reads it: the day's word from the translations,
 * a day of a month in the language's own words and digits ("১২ জানু"). A label of no such form is shown as
 * it is.
 */
export function dayLabel(label: string, t: TFunction, language: Language): string {
  if (hasOwn(DAY_KEYS, label)) return t(DAY_KEYS[label]);
  const m = /^(\d{1,2}) ([A-Z][a-z]{2})$/.exec(label);
  const month = m ? MONTHS.indexOf(m[2]) : -1;
  if (language === 'en' || !m || month < 0) return label;
  // A leap year, so that "29 Feb" is a day too.
  const at = new Date(2000, month, Number(m[1]));
  if (at.getMonth() !== month) return label;
  return new Intl.DateTimeFormat('bn-BD', { day: 'numeric', month: 'short' }).format(at);
}

/** A sample time of day ("10:20 AM") in the language's own digits ("১০:২০ AM"); one of no such form as it is. */
export function clockTime(time: string, language: Language): string {
  const m = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time);
  if (language === 'en' || !m) return time;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) return time;
  const at = new Date(2000, 0, 1, (hour % 12) + (m[3] === 'PM' ? 12 : 0), minute);
  return new Intl.DateTimeFormat('bn-BD', { hour: 'numeric', minute: '2-digit' }).format(at);
}

const TASK_KEYS = {
  'App Interaction': 'earnings.appInteraction',
  'Task Bonus': 'earnings.taskBonus',
} as const;

/** A sample earning's title ("Watch Ad #2", "Task Bonus") from the translations; another as it is. */
export function earningTitle(title: string, t: TFunction, language: Language): string {
  const ad = /^Watch Ad #(\d+)$/.exec(title);
  if (ad) {
    const number = language === 'en' ? ad[1] : new Intl.NumberFormat('bn-BD').format(Number(ad[1]));
    return t('earnings.watchAd', { number });
  }
  if (hasOwn(TASK_KEYS, title)) return t(TASK_KEYS[title]);
  return title;
}
