// Reading the console's form fields: everything arrives as text; each reader refuses with a sentence
// that names the field as the form labels it.
import { Refused } from './store';

export type Form = Record<string, unknown>;

export function field(form: Form, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function requiredText(form: Form, key: string, label: string, maxLength: number): string {
  const value = field(form, key);
  if (value === '') throw new Refused(`${label} is required`);
  if (value.length > maxLength) throw new Refused(`${label} must be at most ${maxLength} characters`);
  // Control characters have no place in names, references or instructions (line breaks aside).
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value))
    throw new Refused(`${label} has characters that are not allowed`);
  return value;
}

/** A decimal amount as whole ten-thousandths, read from its digits so nothing is lost to binary floats. */
function amountE4(text: string, label: string, max = 1_000_000): number {
  const match = /^(\d{1,9})(?:\.(\d{1,4}))?$/.exec(text);
  if (!match) throw new Refused(`${label} must be an amount such as 12.50 (at most four decimals)`);
  const e4 = Number(match[1]) * 10_000 + Number((match[2] ?? '').padEnd(4, '0'));
  if (e4 > max * 10_000) throw new Refused(`${label} must be at most ${max}`);
  return e4;
}

export function requiredAmountE4(form: Form, key: string, label: string, max?: number): number {
  const text = field(form, key);
  if (text === '') throw new Refused(`${label} is required`);
  return amountE4(text, label, max);
}

function optionalAmountE4(form: Form, key: string, label: string): number | null {
  const text = field(form, key);
  return text === '' ? null : amountE4(text, label);
}

function wholeNumber(form: Form, key: string, label: string, min: number, max: number): number {
  const text = field(form, key);
  if (!/^\d{1,7}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Refused(`${label} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export function checkbox(form: Form, key: string): number {
  return field(form, key) === '' ? 0 : 1;
}

/** A positive id from a route parameter, or null. */
export function routeId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))
    ? Number(value)
    : null;
}

const AD_UNIT_SHAPE = /^ca-app-pub-\d{16}\/\d{10}$/;
const MEDIA_PATH_SHAPE = /^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A task is a rewarded ad (its ad unit id) or a video (a served /media/ file or an https address). */
export function taskFields(form: Form) {
  const name = requiredText(form, 'name', 'Task name', 100);
  const type = field(form, 'type');
  if (type === 'google_ad') {
    const unit = field(form, 'ad_unit_id');
    if (!AD_UNIT_SHAPE.test(unit)) {
      throw new Refused('Ad unit id must look like ca-app-pub-0000000000000000/0000000000');
    }
    return { name, type, ad_unit_id: unit, ad_url: null } as const;
  }
  if (type === 'video') {
    const url = field(form, 'ad_url');
    let valid = MEDIA_PATH_SHAPE.test(url);
    if (!valid && url.length <= 500) {
      try {
        valid = new URL(url).protocol === 'https:';
      } catch {
        valid = false;
      }
    }
    if (!valid) throw new Refused('Video address must be a /media/ file or an https:// address');
    return { name, type, ad_unit_id: null, ad_url: url } as const;
  }
  throw new Refused('Choose the task type: rewarded ad or video');
}

export function planFields(form: Form, isDefault: boolean) {
  return {
    name: requiredText(form, 'name', 'Name', 60),
    price_e4: requiredAmountE4(form, 'price', 'Price'),
    old_price_e4: optionalAmountE4(form, 'old_price', 'Old price'),
    daily_task_limit: wholeNumber(form, 'daily_task_limit', 'Tasks a day', 0, 1000),
    points_per_task_e4: requiredAmountE4(form, 'points_per_task', 'Reward per task'),
    checkin_reward_e4: requiredAmountE4(form, 'checkin_reward', 'Check-in reward'),
    commission_rate_e4: requiredAmountE4(form, 'commission_rate', 'Commission', 100),
    validity_days: wholeNumber(form, 'validity_days', 'Validity', 0, 1000),
    minimum_withdraw_days: wholeNumber(form, 'minimum_withdraw_days', 'Withdraw days', 0, 1000),
    max_withdraw_per_day_e4: requiredAmountE4(form, 'max_withdraw_per_day', 'Daily withdraw cap'),
    // The default plan is always offered; its box is not on the form.
    is_active: isDefault ? 1 : checkbox(form, 'is_active'),
  };
}
