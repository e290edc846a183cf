import type { JsonObject } from '@/core/json/json_codec';
import {
  readBool,
  readInt,
  readLenientInt,
  readLenientNumber,
  readOptionalText,
  readText,
} from '@/core/json/readers';
import { tr } from '@/core/i18n/texts';
import { readShape } from '@/core/json/shape_reader';
import { WALLET } from '@contract/endpoints';

/** Wallet amounts in US dollars, as the service reports them. */
export class WalletSummary {
  readonly totalEarned: number;
  readonly todayIncome: number;
  readonly taskEarnings: number;
  readonly dailyCheckinEarnings: number;
  readonly referralEarnings: number;
  readonly totalWithdrawn: number;
  readonly pendingWithdraw: number;
  readonly availableBalance: number;

  constructor(v: {
    totalEarned: number;
    todayIncome: number;
    taskEarnings: number;
    dailyCheckinEarnings: number;
    referralEarnings: number;
    totalWithdrawn: number;
    pendingWithdraw: number;
    availableBalance: number;
  }) {
    this.totalEarned = v.totalEarned;
    this.todayIncome = v.todayIncome;
    this.taskEarnings = v.taskEarnings;
    this.dailyCheckinEarnings = v.dailyCheckinEarnings;
    this.referralEarnings = v.referralEarnings;
    this.totalWithdrawn = v.totalWithdrawn;
    this.pendingWithdraw = v.pendingWithdraw;
    this.availableBalance = v.availableBalance;
  }

  /** Strict, as the contract gives the wallet: each amount must be present and a JSON number; a number sent as text fails. */
  static fromJson(json: JsonObject): WalletSummary {
    const v = readShape(json, WALLET);
    return new WalletSummary({
      totalEarned: v.total_earned,
      todayIncome: v.today_income,
      taskEarnings: v.task_earnings,
      dailyCheckinEarnings: v.daily_checkin_earnings,
      referralEarnings: v.referral_earnings,
      totalWithdrawn: v.total_withdrawn,
      pendingWithdraw: v.pending_withdraw,
      availableBalance: v.available_balance,
    });
  }
}

/** 1000 validity days is the service's "no end"; 0 days of validity would mean the same. */
const UNLIMITED_VALIDITY_DAYS = 1000;
const DAY_MS = 86_400_000;

/** The member's current package as the dashboard uses it. 1000 validity days means no end. */
export class ActivePlan {
  readonly name: string;
  readonly dailyTaskLimit: number;
  readonly pointsPerTask: number;
  readonly maxWithdrawPerDay: number;
  readonly commissionRate: number;
  readonly validityDays: number;
  /** When the member's plan ends, where the service says; null for no end or an unreadable date. */
  readonly expiresAt: Date | null;

  constructor(v: {
    name: string;
    dailyTaskLimit: number;
    pointsPerTask: number;
    maxWithdrawPerDay: number;
    commissionRate: number;
    validityDays: number;
    expiresAt?: Date | null;
  }) {
    this.name = v.name;
    this.dailyTaskLimit = v.dailyTaskLimit;
    this.pointsPerTask = v.pointsPerTask;
    this.maxWithdrawPerDay = v.maxWithdrawPerDay;
    this.commissionRate = v.commissionRate;
    this.validityDays = v.validityDays;
    this.expiresAt = v.expiresAt ?? null;
  }

  get neverEnds(): boolean {
    return this.validityDays === UNLIMITED_VALIDITY_DAYS || this.validityDays === 0;
  }

  /** Whole days left at `now`, a part day counting as one (0 once it ended); null when no end is known. */
  daysLeft(now: Date): number | null {
    if (this.neverEnds || this.expiresAt === null) return null;
    return Math.max(0, Math.ceil((this.expiresAt.getTime() - now.getTime()) / DAY_MS));
  }

  /** The plan's validity as the member reads it: "Unlimited", "12 days left", or its length ("30 Days"). */
  validityText(now: Date): string {
    if (this.neverEnds) return tr('validity.unlimited');
    const left = this.daysLeft(now);
    if (left === null) return tr('validity.days', { count: this.validityDays });
    return tr('validity.daysLeft', { count: left });
  }

  /**
   * Reads the "package" object key by key. Figures are lenient (their text form is parsed; 10.0 is not a
   * whole number and reads 0); "id", "name", the flags and the dates must be of their kind when present.
   * "price", "old_price" and "minimum_withdraw_days" are lenient and not kept, so they cannot fail.
   */
  static fromJson(json: JsonObject): ActivePlan {
    readInt(json, 'id', 0);
    const name = readText(json, 'name', '');
    const dailyTaskLimit = readLenientInt(json, 'daily_task_limit');
    const pointsPerTask = readLenientNumber(json, 'points_per_task');
    const maxWithdrawPerDay = readLenientNumber(json, 'max_withdraw_per_day');
    const commissionRate = readLenientNumber(json, 'commission_rate');
    const validityDays = readLenientInt(json, 'validity_days');
    for (const flag of ['is_active', 'is_default', 'is_free']) readBool(json, flag, false);
    // Dates are checked for kind only; an unparsable date is ignored.
    readOptionalText(json, 'activated_at');
    const expires = Date.parse(readOptionalText(json, 'expires_at') ?? '');
    return new ActivePlan({
      name,
      dailyTaskLimit,
      pointsPerTask,
      maxWithdrawPerDay,
      commissionRate,
      validityDays,
      expiresAt: Number.isNaN(expires) ? null : new Date(expires),
    });
  }
}

export class TaskSummary {
  constructor(readonly todayCompletedTasks: number) {}

  /** "today_completed_tasks" at the top level of the task-count answer; a strict whole number. */
  static fromJson(json: JsonObject): TaskSummary {
    return new TaskSummary(readInt(json, 'today_completed_tasks'));
  }
}

export class DashboardSummary {
  constructor(
    readonly wallet: WalletSummary,
    readonly plan: ActivePlan,
    readonly tasks: TaskSummary,
  ) {}
}
