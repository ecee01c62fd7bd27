/*
 * Serves the signed-in user's profile, referral, account deletion and partner clients. Referrals
 * and partner clients share one column: a client is a user whose referrer_id points at the
 * partner, whether it was set by the PATCH route or when the partner created the account. Handlers
 * take the user from the authentication hook's result and read the row again where it may have
 * changed since.
 */
import type { FastifyInstance } from 'fastify';
import { authHook, caller, type ServerContext } from '../../context';
import { changed, nowIso } from '../../db';
import { badRequest, conflict, forbidden, notFound } from '../../httpErrors';
import { insertionOrder, isServerId } from '../../notes';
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

/**
 * Lists the client's notes by id and creation time, leaving out those marked as deleted.
 * Transcript state is not consulted, so a note counts even if its transcription never started.
 */
async function partnerClientDto(ctx: ServerContext, client: UserRow) {
  const transcriptions = await ctx.db
    .selectFrom('notes')
    .select(['id', 'created_at'])
    .where('user_id', '=', client.id)
    .where('deleted_at', 'is', null)
    .orderBy('created_at')
    .execute();
  return {
    id: client.id,
    email: client.email,
    createdAt: client.created_at,
    transcriptions: transcriptions.map((row) => ({ id: row.id, createdAt: row.created_at })),
  };
}

/**
 * The flag is stored as a number and only 1 passes. Call it before any lookup, so that ordinary
 * users get a 403 whatever else they sent.
 */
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
      // A malformed id skips the query and gets the same 404 as an unknown one.
      const referrer = isServerId(referrerId) ? await findUserById(ctx.db, referrerId) : undefined;
      if (!referrer) throw notFound('Referrer not found');
      // The bonus is paid once per referred user; signing in again through a link changes nothing. The referrer is
      // paid only by the request that recorded the referral, however many arrive at once.
      if (!user.referrer_id) {
        const now = nowIso();
        const minutes = ctx.config.referralMinutes;
        await ctx.db.transaction().execute(async (trx) => {
          // The "is null" condition tests the row again, as the user object was loaded before the
          // transaction. When two requests arrive together, one changes the row and the other
          // changes 0 rows and stops before paying the referrer.
          const recorded = await trx
            .updateTable('users')
            .set((eb) => ({
              referrer_id: referrer.id,
              referral_minutes: eb('referral_minutes', '+', minutes),
              updated_at: now,
            }))
            .where('id', '=', user.id)
            .where('referrer_id', 'is', null)
            .executeTakeFirst();
          if (changed(recorded) === 0) return;
          // The sum is computed in the database, so referrals by different friends at the same
          // moment add up: from 0, two bonuses of 30 give 60 instead of one overwriting the other.
          await trx
            .updateTable('users')
            .set((eb) => ({ referral_minutes: eb('referral_minutes', '+', minutes), updated_at: now }))
            .where('id', '=', referrer.id)
            .execute();
        });
      }
      // The loaded user still shows the balance from before the bonus, so the row is fetched
      // again; the old copy serves only if the row has gone. Naming another referrer later also
      // ends here, with the first one still recorded.
      return userProfile((await findUserById(ctx.db, user.id)) ?? user);
    },
  );

  app.delete('/users/me', { onRequest }, async (request, reply) => {
    const { user } = caller(request);
    // There is no filter on deleted_at, so notes already marked as deleted are purged as well.
    const notes = await ctx.db.selectFrom('notes').selectAll().where('user_id', '=', user.id).execute();
    // Runs before the transaction and outside it. If purging throws, the user row is still there
    // and the deletion can be requested again.
    await purgeNotes(ctx, notes);
    await ctx.db.transaction().execute(async (trx) => {
      // Users referred by this account stay, but must stop pointing at it before its row goes. The
      // one-time codes are found by address, not by user id, so they need their own delete.
      await trx.updateTable('users').set({ referrer_id: null }).where('referrer_id', '=', user.id).execute();
      await trx.deleteFrom('purged_notes').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('one_time_codes').where('email', '=', user.email).execute();
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
    });
    return reply.status(204).send();
  });

  app.get('/users/partner-clients', { onRequest }, async (request) => {
    const { user } = caller(request);
    requirePartner(user);
    // The second sort key settles the order of clients created at the same instant.
    const clients = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('referrer_id', '=', user.id)
      .orderBy('created_at')
      .orderBy(insertionOrder)
      .execute();
    // Runs a notes query per client, side by side; Promise.all keeps the results in the order of
    // the clients.
    return Promise.all(clients.map((client) => partnerClientDto(ctx, client)));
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
      const referrer = isServerId(request.body.referrerId)
        ? await findUserById(ctx.db, request.body.referrerId)
        : undefined;
      // A partner may register a client under another partner's code (a shared link), never under an ordinary user's.
      if (!referrer || referrer.is_partner !== 1) throw notFound('Referrer not found');
      // Normalised first, so the plausibility check, the duplicate lookup and the new account all
      // use the same form of the address.
      const email = normaliseEmail(request.body.clientEmail);
      if (!isPlausibleEmail(email)) throw badRequest('Invalid client e-mail address');
      if (await findUserByEmail(ctx.db, email)) throw conflict('A user with this e-mail address already exists');
      const client = await createUser(ctx.db, email, { referrerId: referrer.id });
      return reply.status(201).send(await partnerClientDto(ctx, client));
    },
  );
}
