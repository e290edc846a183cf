import type { FastifyReply } from 'fastify';

import { dayOf } from './calendar';
import type { Db } from './db';
import type { Engine } from './sql/engine';
import type { LimitCounters, SignInLimits, SignUpLimits } from './limits';
import type { ReadCache } from './read_cache';
import type { HashGate, ScryptCost } from './security';
import type { SharedStore } from './shared_secret';

export interface ResetLimits {
  /** Failed resets allowed per e-mail address from one client address within the window. */
  perAccount: number;
  /** Failed resets allowed per e-mail address from all client addresses together (higher than perAccount). */
  perAccountAnyAddress: number;
  /** Reset attempts allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_RESET_LIMITS: ResetLimits = {
  perAccount: 5,
  perAccountAnyAddress: 20,
  perAddress: 20,
  windowMs: 15 * 60_000,
};

/** What every route needs: the database and the service's settings. */
export interface ServiceContext {
  /** The data, through the asynchronous layer that runs on SQLite and on PostgreSQL alike. */
  engine: Engine;
  /** The SQLite connection under `engine`, for the code that has not moved onto the layer yet. */
  db: Db;
  /**
   * Answers kept between writes, on SQLite only: on PostgreSQL several instances share the data and a kept
   * answer would be stale after another instance's write, so readers ask the database when it is absent.
   */
  readCache?: ReadCache;
  /** What every service process shares besides the data (see shared_file.ts). */
  shared: SharedStore;
  timeZone: string;
  now: () => Date;
  autoApprove: boolean;
  /** Production: the catalogue and the USDT rate are the operator's; none of the demo's. */
  production: boolean;
  demoRate: number;
  scryptCost: ScryptCost;
  resetLimits: ResetLimits;
  signInLimits: SignInLimits;
  signUpLimits: SignUpLimits;
  limitCounters: LimitCounters;
  /** Every password hash a request asks for runs through it. */
  hashGate: HashGate;
}

export function today(context: ServiceContext, now: Date = context.now()): string {
  return dayOf(now, context.timeZone);
}

/** A well-formed request the service turns down: "status" false with a text for the member. */
export function refuse(reply: FastifyReply, message: string, httpStatus = 422) {
  return reply.code(httpStatus).send({ status: false, message });
}
