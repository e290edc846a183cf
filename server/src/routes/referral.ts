import type { FastifyInstance } from 'fastify';

import { type ServiceContext, refuse } from '../context';
import { maskEmail, maskPhone } from '../masking';
import { findMember } from '../members';
import { fromE4 } from '../money';

/** "referral-earnings" and "use-referral". */
export function registerReferralRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;

  app.get('/referral-earnings', async (request) => {
    const memberId = request.auth!.memberId;
    const referrals = db
      .prepare(
        `SELECT m.id AS user_id, m.name, m.email, m.phone, m.referral_used_at AS joined_at,
                COALESCE(SUM(e.amount_e4), 0) AS commission_e4
           FROM members m
           LEFT JOIN earnings e ON e.referred_id = m.id AND e.member_id = ? AND e.kind = 'referral'
          WHERE m.referred_by = ?
          GROUP BY m.id
          ORDER BY m.referral_used_at DESC, m.id DESC`,
      )
      .all(memberId, memberId) as {
      user_id: number;
      name: string;
      email: string;
      phone: string;
      joined_at: string | null;
      commission_e4: number;
    }[];
    const total = (
      db
        .prepare(
          "SELECT COALESCE(SUM(amount_e4), 0) AS total FROM earnings WHERE member_id = ? AND kind = 'referral'",
        )
        .get(memberId) as { total: number }
    ).total;
    return {
      status: true,
      message: 'Referral earnings',
      total_referral_earnings: fromE4(total),
      total_referred_users: referrals.length,
      referrals: referrals.map((row) => ({
        user_id: row.user_id,
        name: row.name,
        email: maskEmail(row.email),
        phone: maskPhone(row.phone),
        joined_at: row.joined_at,
        total_commission: fromE4(row.commission_e4),
      })),
    };
  });

  // A refusal here answers HTTP 200: the app shows the "message" of a 200 answer but hides that of an error.
  app.post(
    '/use-referral',
    {
      schema: {
        body: {
          type: 'object',
          required: ['referral_code'],
          // Codes are letters and digits; anything else cannot be one.
          properties: { referral_code: { type: 'string', pattern: '^\\s*[A-Za-z0-9]{1,16}\\s*$' } },
        },
      },
    },
    async (request, reply) => {
      const memberId = request.auth!.memberId;
      const code = (request.body as { referral_code: string }).referral_code.trim().toUpperCase();
      const now = context.now().toISOString();
      const refusal = db
        .transaction((): string | null => {
          const member = findMember(db, memberId);
          if (member.referred_by !== null) return 'You have already used a referral code';
          if (member.referral_code === code) return 'You cannot use your own referral code';
          const owner = db.prepare('SELECT id FROM members WHERE referral_code = ?').get(code) as
            | { id: number }
            | undefined;
          if (!owner) return 'Invalid referral code';
          db.prepare(
            'UPDATE members SET referred_by = ?, referral_used_at = ? WHERE id = ? AND referred_by IS NULL',
          ).run(owner.id, now, memberId);
          return null;
        })
        .immediate();
      if (refusal) return refuse(reply, refusal, 200);
      return { status: true, message: 'Referral code applied successfully' };
    },
  );
}
