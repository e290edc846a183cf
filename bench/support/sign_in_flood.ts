/**
 * A real member's sign-in while 64 connections keep sending sign-ins for unknown logins, on a service with
 * the bound on hashing done at once (as it runs) and on one without it, each measured in turn in one run.
 * Both sides hash at the production cost; the flood comes through one proxy (TRUST_PROXY=1) from two
 * client addresses, each attempt with a new forged leftmost X-Forwarded-For entry, so its addresses are
 * the real two. The attempt limits are raised on both sides so that the flood keeps costing hashes for the
 * whole measurement: with the default caps its two addresses are refused without a hash after 100
 * failures each, and the member's sign-in is as fast as on a quiet service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';
import { createMember } from '../../server/src/seed';
import { isRecord } from '../../e2e/support/rows';
import { DEFAULT_SCRYPT_COST, defaultHashingAtOnce } from '../../server/src/security';
import { median, spread } from './timing';

const FLOOD_CONNECTIONS = 64;
const WARM_UP_MS = 1_000;
const NO_LIMIT = 1_000_000_000;

interface FloodSide {
  quiet: number[];
  flooded: number[];
  /** Flood attempts answered per second while the member's sign-ins were measured. */
  floodRate: number;
}

async function signInTime(origin: string, login: string, password: string, client: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ login, password }),
  });
  const body: unknown = await response.json();
  if (!isRecord(body) || body.status !== true)
    throw new Error(`The member's sign-in failed: ${JSON.stringify(body)}`);
  return performance.now() - started;
}

/** One side: quiet sign-ins, then the same under the flood. */
async function measureSide(hashingAtOnce: number, signIns: number): Promise<FloodSide> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-flood-'));
  const app = await buildServer({
    dataDir,
    timeZone: 'UTC',
    trustProxy: 1,
    hashingAtOnce,
    scryptCost: DEFAULT_SCRYPT_COST,
    signInLimits: { perAddress: NO_LIMIT, perLogin: NO_LIMIT, perLoginAndAddress: NO_LIMIT },
  });
  try {
    const member = await createMember(app.engine, { scryptCost: DEFAULT_SCRYPT_COST, timeZone: 'UTC' });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const own = '192.0.2.10';
    await signInTime(origin, member.email, member.password, own);
    const quiet: number[] = [];
    for (let i = 0; i < signIns; i += 1)
      quiet.push(await signInTime(origin, member.email, member.password, own));

    let flooding = true;
    let answered = 0;
    let serial = 0;
    const flood = async (connection: number) => {
      while (flooding) {
        serial += 1;
        const forged = `203.0.113.${serial % 250}`;
        await fetch(`${origin}/api/v1/signin`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Forwarded-For': `${forged}, 198.51.100.${1 + (connection % 2)}`,
          },
          body: JSON.stringify({ login: `nobody${serial}@example.com`, password: 'guess' }),
        }).then((response) => response.arrayBuffer());
        answered += 1;
      }
    };
    const floods = Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => flood(i));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const startedAt = performance.now();
    const answeredBefore = answered;
    const flooded: number[] = [];
    for (let i = 0; i < signIns; i += 1)
      flooded.push(await signInTime(origin, member.email, member.password, own));
    const floodRate = ((answered - answeredBefore) * 1000) / (performance.now() - startedAt);
    flooding = false;
    await Promise.all(floods);
    return { quiet, flooded, floodRate };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface FloodFigures {
  bounded: FloodSide;
  unbounded: FloodSide;
  atOnce: number;
}

/** Both sides in turn, `rounds` times, the first side changing each round. */
export async function signInUnderFlood(rounds: number, signIns: number): Promise<FloodFigures> {
  const atOnce = defaultHashingAtOnce();
  const sides = { bounded: atOnce, unbounded: Number.POSITIVE_INFINITY };
  const got: Record<keyof typeof sides, FloodSide> = {
    bounded: { quiet: [], flooded: [], floodRate: 0 },
    unbounded: { quiet: [], flooded: [], floodRate: 0 },
  };
  for (let round = 0; round < rounds; round += 1) {
    const order: (keyof typeof sides)[] =
      round % 2 === 0 ? ['bounded', 'unbounded'] : ['unbounded', 'bounded'];
    for (const side of order) {
      const run = await measureSide(sides[side], signIns);
      got[side].quiet.push(...run.quiet);
      got[side].flooded.push(...run.flooded);
      got[side].floodRate += run.floodRate / rounds;
    }
  }
  return { ...got, atOnce };
}

export function floodLines(figures: FloodFigures): string[] {
  const line = (name: string, side: FloodSide) =>
    `${name}: flooded ${spread(side.flooded)}; quiet median ${Math.round(median(side.quiet))} ms; ` +
    `flooded ÷ quiet ${(median(side.flooded) / median(side.quiet)).toFixed(2)}; flood answered ${Math.round(side.floodRate)}/s`;
  return [
    line(
      `with the bound (${figures.atOnce} hashing steps at once, turns by client address)`,
      figures.bounded,
    ),
    line("without it (every hash queued in Node's thread pool as it comes)", figures.unbounded),
  ];
}
