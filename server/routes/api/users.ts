import type { FastifyInstance } from 'fastify';
import { authHook, caller, type ServerContext } from '../../context';
import { nowIso } from '../../db';
import { badRequest, conflict, forbidden, notFound } from '../../httpErrors';
import { isServerId, type NoteRow } from '../../notes';
import {
  createUser,
  findUserByEmail,
  findUserById,
  isPlausibleEmail,
  normaliseEmail,
  userProfile,
  type UserRow,
} from '../../users';
import { purgeNotes } from './notes';

function partnerClientDto(ctx: ServerContext, client: UserRow) {
  const transcriptions = ctx.db
    .prepare('SELECT id, created_at FROM notes WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at')
    .all(client.id) as Array<{ id: string; created_at: string }>;
  return {
    id: client.id,
    email: client.email,
    createdAt: client.created_at,
    transcriptions: transcriptions.map((row) => ({ id: row.id, createdAt: row.created_at })),
  };
}

function requirePartner(user: UserRow): void {
  if (user.is_partner !== 1) throw forbidden('Only partner accounts have clients');
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = authHook(ctx);

  app.get('/users/me', { onRequest }, async (request) => userProfile(caller(request).user));

  app.patch<{ Body: { referrer: string } }>(
    '/users/me',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['referrer'],
          properties: { referrer: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { user } = caller(request);
      const referrerId = request.body.referrer;
      if (referrerId === user.id) throw badRequest('You cannot refer yourself');
      const referrer = isServerId(referrerId) ? findUserById(ctx.db, referrerId) : undefined;
      if (!referrer) throw notFound('Referrer not found');
      // The bonus is paid once per referred user; signing in again through a link changes nothing.
      if (!user.referrer_id) {
        const now = nowIso();
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              'UPDATE users SET referrer_id = ?, referral_minutes = referral_minutes + ?, updated_at = ? WHERE id = ? AND referrer_id IS NULL',
            )
            .run(referrer.id, ctx.config.referralMinutes, now, user.id);
          ctx.db
            .prepare('UPDATE users SET referral_minutes = referral_minutes + ?, updated_at = ? WHERE id = ?')
            .run(ctx.config.referralMinutes, now, referrer.id);
        })();
      }
      return userProfile(findUserById(ctx.db, user.id) ?? user);
    },
  );

  app.delete('/users/me', { onRequest }, async (request, reply) => {
    const { user } = caller(request);
    const notes = ctx.db.prepare('SELECT * FROM notes WHERE user_id = ?').all(user.id) as NoteRow[];
    purgeNotes(ctx, notes);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET referrer_id = NULL WHERE referrer_id = ?').run(user.id);
      ctx.db.prepare('DELETE FROM purged_notes WHERE user_id = ?').run(user.id);
      ctx.db.prepare('DELETE FROM one_time_codes WHERE email = ?').run(user.email);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    return reply.status(204).send();
  });

  app.get('/users/partner-clients', { onRequest }, async (request) => {
    const { user } = caller(request);
    requirePartner(user);
    const clients = ctx.db
      .prepare('SELECT * FROM users WHERE referrer_id = ? ORDER BY created_at, rowid')
      .all(user.id) as UserRow[];
    return clients.map((client) => partnerClientDto(ctx, client));
  });

  app.post<{ Body: { referrerId: string; clientEmail: string } }>(
    '/users/partner-clients',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['referrerId', 'clientEmail'],
          properties: {
            referrerId: { type: 'string', minLength: 1, maxLength: 100 },
            clientEmail: { type: 'string', minLength: 1, maxLength: 254 },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = caller(request);
      requirePartner(user);
      const referrer = isServerId(request.body.referrerId) ? findUserById(ctx.db, request.body.referrerId) : undefined;
      // A partner may register a client under another partner's code (a shared link), never under an ordinary user's.
      if (!referrer || referrer.is_partner !== 1) throw notFound('Referrer not found');
      const email = normaliseEmail(request.body.clientEmail);
      if (!isPlausibleEmail(email)) throw badRequest('Invalid client e-mail address');
      if (findUserByEmail(ctx.db, email)) throw conflict('A user with this e-mail address already exists');
      const client = createUser(ctx.db, email, { referrerId: referrer.id });
      return reply.status(201).send(partnerClientDto(ctx, client));
    },
  );
}
