/*
 * Serves the signed-in user's own data: reads of the record, the telephone and the recent songs,
 * and writes of the profile, the telephone and the plays. Handlers act on `request.userId`, which
 * must be set before they run, and the account ids sent by the client go through `ensureSelf`. One
 * POST address carries several forms, told apart by flags that are tested in a fixed order. A new
 * e-mail address takes the longest path: the shared `probes` limit its look-ups, and one
 * transaction joins the profile, the session revocation and the notice.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { bearerToken, ensureSelf } from '../auth/guard.ts';
import { addressChangedMail } from '../outbox.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import {
  readCount,
  readDate,
  readEmail,
  readFlag,
  readId,
  readName,
  type Holding,
} from '../http/validate.ts';
import { emailKey } from '../db/email-key.ts';
import type { AccountProbes } from '../auth/attempts.ts';
import { callerOf } from '../http/caller.ts';
import { tooMany } from '../http/limits.ts';
import {
  count,
  date,
  email,
  flag,
  flagSet,
  id,
  messageAnswer,
  nullable,
  text,
  textOrNumber,
  words,
} from '../http/schemas.ts';
import { asText, songRecord, songRecordSchema, userRecord, UserRecord } from '../records.ts';

/**
 * At least six characters after an optional plus, at most twenty, the first of them a digit:
 * "123456" and "+12 3456" pass, while "12345" and "+ 123456" do not.
 */
const TELEPHONE = /^\+?[0-9][0-9 ]{5,19}$/;

/** The identifier forms of the recently played songs. */
const recentSongIds = { song: asText, artist: asText, album: asText };

/**
 * The trim comes before both tests, so a value of spaces alone counts as empty. With `allowEmpty`
 * false an empty value falls through to the pattern, which refuses it.
 */
function readTelephone(value: string | number, allowEmpty: boolean): string {
  const telephone = String(value).trim();
  if (telephone === '' && allowEmpty) return '';
  if (!TELEPHONE.test(telephone)) throw badRequest('The field "telephone" must be a telephone number');
  return telephone;
}

/**
 * A field as `read` takes it, or the stored value when the form sends that back unchanged: a name
 * or an address stored before a text rule was added does not block the rest of the form.
 */
function keptOr<K extends string>(
  body: Holding<K, string>,
  key: K,
  stored: string,
  read: (src: Holding<K, string>, key: K) => string,
): string {
  // A missing field compares as the empty string, so it is kept only where the stored value is
  // empty too; otherwise `read` decides. The stored side is compared as it stands, neither trimmed
  // nor normalized.
  return (body[key] ?? '').trim().normalize('NFC') === stored ? stored : read(body, key);
}

/**
 * `anyOf` asks only that the keys are present. A query with `recently_played` switched off and a
 * `user_id` gets through, which is why the handler tests `user_email` again.
 */
const meQuery = Type.Object(
  {
    recently_played: Type.Optional(flag),
    user_id: Type.Optional(id),
    limit: Type.Optional(count),
    user_email: Type.Optional(text(254, 1)),
  },
  { anyOf: [{ required: ['recently_played', 'user_id'] }, { required: ['user_email'] }] },
);
const meAnswer = Type.Union([
  Type.Object({ recently_played_songs: Type.Array(songRecordSchema(recentSongIds)) }),
  Type.Object({ 0: UserRecord, numberOfArtists: Type.Integer() }),
]);
/**
 * The `required` inside `if` matters: `properties` says nothing of an absent key, so without it a
 * body lacking `profile_update` would match and be made to carry the address and both names.
 */
const meBody = Type.Object(
  {
    user_id: id,
    get_telephone: Type.Optional(flag),
    profile_update: Type.Optional(flag),
    email: Type.Optional(email),
    first_name: Type.Optional(text(100)),
    last_name: Type.Optional(text(100)),
    telephone: Type.Optional(nullable(textOrNumber(24))),
    birthdate: Type.Optional(Type.Union([date, Type.Literal(''), Type.Null()])),
  },
  {
    if: { required: ['profile_update'], properties: { profile_update: flagSet } },
    then: { required: ['email', 'first_name', 'last_name'] },
  },
);
const meUpdateAnswer = Type.Union([
  Type.Object({ telephone: Type.String() }),
  messageAnswer(words('updated')),
]);
const playQuery = Type.Object({ artist_id: id, song_id: id, user_id: id });

type MeRoutesOptions = Pick<
  AppContext,
  'users' | 'library' | 'urls' | 'catalogue' | 'clock' | 'db' | 'tokens' | 'outbox'
> & {
  /** What each caller learns of accounts, shared with the sign-in and the registration. */
  probes: AccountProbes;
};

/** The signed-in user's record, recently played songs, profile and telephone; play reports. */
export const meRoutes: FastifyPluginAsyncTypebox<MeRoutesOptions> = async (
  app,
  { users, library, urls, catalogue, clock, db, tokens, outbox, probes },
) => {
  app.get('/me.php', { schema: { querystring: meQuery, response: { 200: meAnswer } } }, async (request) => {
    const { query } = request;
    if (readFlag(query, 'recently_played')) {
      ensureSelf(request, readId(query, 'user_id'));
      const limit = readCount(query, 'limit', 20, 100, 1);
      const songs = library.recentlyPlayed(request.userId, limit);
      return { recently_played_songs: songs.map((s) => songRecord(s, urls, recentSongIds)) };
    }
    if (query.user_email === undefined) throw badRequest('Send "user_email" or "recently_played"');
    const email = query.user_email.trim();
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');
    // The account is found by id and never by the address sent, so the refusal is the same whether
    // or not that address belongs to someone else.
    if (emailKey(user.email) !== emailKey(email)) throw forbidden();
    return { 0: userRecord(user, users.playlistCount(user.id)), numberOfArtists: users.followCount(user.id) };
  });

  app.post(
    '/me.php',
    { schema: { body: meBody, response: { 200: meUpdateAnswer } } },
    async (request, reply) => {
      const { body } = request;
      ensureSelf(request, readId(body, 'user_id'));
      const user = users.byId(request.userId);
      if (!user) throw notFound('No such account');

      // Tested first, so a body that sets both flags only reads the telephone and changes nothing.
      if (readFlag(body, 'get_telephone')) return { telephone: user.telephone };

      if (readFlag(body, 'profile_update')) {
        const email = keptOr(body, 'email', user.email, readEmail);
        // An address that differs in spelling but has the same key is still stored, yet it counts
        // as no change: no probe, no revoked session, no notice.
        const addressChanges = emailKey(email) !== emailKey(user.email);
        if (addressChanges) {
          // a taken address tells that it has an account: counted as a sign-in's look-up is
          const caller = callerOf(request);
          const wait = probes.wait(caller);
          if (wait > 0) throw tooMany(reply, wait, 'changes of address');
          const other = users.byEmail(email);
          if (other && other.id !== user.id) {
            probes.take(caller);
            throw conflict('An account with this e-mail address already exists');
          }
        }
        // Empty values differ by field: an empty telephone clears the stored one, an empty
        // birthdate keeps it. All fields are read before the transaction opens, so a refused one
        // leaves nothing written.
        const change = {
          firstName: keptOr(body, 'first_name', user.first_name, readName),
          lastName: keptOr(body, 'last_name', user.last_name, readName),
          email,
          telephone:
            body.telephone === undefined || body.telephone === null
              ? user.telephone
              : readTelephone(body.telephone, true),
          birthdate:
            body.birthdate === undefined || body.birthdate === null || body.birthdate === ''
              ? user.birthdate
              : readDate(body, 'birthdate'),
        };
        // No `await` stands between the look-up of the address and this write, so no other request
        // in this process can take the address in between; keep it so.
        db.transaction(() => {
          users.updateProfile(user.id, change);
          if (!addressChanges) return;
          // as after a password change, only the session that made the change goes on; the
          // previous address is told, last, so that a notice that cannot be written undoes it
          tokens.revokeAllBut(user.id, bearerToken(request));
          // `user` was read before the update, so `user.email` is still the previous address here.
          outbox.send(addressChangedMail(user.email, email, formatDateTime(clock())));
        })();
        return { message: 'updated' } as const;
      }

      // Reached only when neither flag is set. A null telephone becomes empty and is refused here,
      // whereas the profile form takes null as "keep the stored one".
      if (body.telephone !== undefined) {
        users.setTelephone(user.id, readTelephone(body.telephone ?? '', false));
        return { message: 'updated' } as const;
      }
      throw badRequest('Nothing to update');
    },
  );

  app.get(
    '/me-update.php',
    { schema: { querystring: playQuery, response: { 200: messageAnswer(words('updated')) } } },
    async (request) => {
      const { query } = request;
      const artistId = readId(query, 'artist_id');
      const songId = readId(query, 'song_id');
      ensureSelf(request, readId(query, 'user_id'));
      const song = catalogue.song(songId);
      if (!song) throw notFound('No such song');
      // The pair must agree before anything is recorded: a play reported with another artist's id
      // is refused, not corrected.
      if (song.artistId !== artistId) throw badRequest('The song is not by that artist');
      library.recordPlay(request.userId, songId, formatDateTime(clock()));
      return { message: 'updated' } as const;
    },
  );
};
