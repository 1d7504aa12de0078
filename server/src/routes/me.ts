import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import {
  readCount,
  readDate,
  readEmail,
  readFlag,
  readId,
  readName,
  readText,
  type Fields,
} from '../http/validate.ts';
import { emailKey } from '../db/email-key.ts';
import { count, date, email, fields, flag, id, messageWord, text, textOrNumber } from '../http/schemas.ts';
import { songRecord, userRecord } from '../records.ts';

const TELEPHONE = /^\+?[0-9][0-9 ]{5,19}$/;

function readTelephone(src: Fields, allowEmpty: boolean): string {
  const value = readText(src, 'telephone').trim();
  if (value === '' && allowEmpty) return '';
  if (!TELEPHONE.test(value)) throw badRequest('The field "telephone" must be a telephone number');
  return value;
}

/**
 * A field as `read` takes it, or the stored value when the form sends that back unchanged: a name
 * or an address stored before a text rule was added does not block the rest of the form.
 */
function keptOr(
  body: Fields,
  key: string,
  stored: string,
  read: (src: Fields, key: string) => string,
): string {
  return readText(body, key).trim().normalize('NFC') === stored ? stored : read(body, key);
}

const meQuery = fields({ recently_played: flag, user_id: id, limit: count, user_email: text(254, 1) }, [], {
  anyOf: [{ required: ['recently_played', 'user_id'] }, { required: ['user_email'] }],
});
const meBody = fields(
  {
    user_id: id,
    get_telephone: flag,
    profile_update: flag,
    email,
    first_name: text(100),
    last_name: text(100),
    telephone: { anyOf: [textOrNumber(24), { type: 'null' }] },
    birthdate: { anyOf: [date, { const: '' }, { type: 'null' }] },
  },
  ['user_id'],
  {
    if: { required: ['profile_update'], properties: { profile_update: { enum: [1, '1', true] } } },
    then: { required: ['email', 'first_name', 'last_name'] },
  },
);
const playQuery = fields({ artist_id: id, song_id: id, user_id: id }, ['artist_id', 'song_id', 'user_id']);

/** The signed-in user's record, recently played songs, profile and telephone; play reports. */
export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users, library, urls, catalogue, clock } = ctx;

  app.get('/me.php', { schema: { querystring: meQuery } }, async (request) => {
    const query = request.query as Fields;
    if (readFlag(query, 'recently_played')) {
      ensureSelf(request, readId(query, 'user_id'));
      const limit = readCount(query, 'limit', 20, 100, 1);
      const songs = library.recentlyPlayed(request.userId, limit);
      return {
        recently_played_songs: songs.map((s) =>
          songRecord(s, urls, { song: 'text', artist: 'text', album: 'text' }),
        ),
      };
    }
    if (query.user_email === undefined) throw badRequest('Send "user_email" or "recently_played"');
    const email = readText(query, 'user_email').trim();
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');
    if (emailKey(user.email) !== emailKey(email)) throw forbidden();
    return { 0: userRecord(user, users.playlistCount(user.id)), numberOfArtists: users.followCount(user.id) };
  });

  app.post('/me.php', { schema: { body: meBody } }, async (request) => {
    const body = request.body as Fields;
    ensureSelf(request, readId(body, 'user_id'));
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');

    if (readFlag(body, 'get_telephone')) return { telephone: user.telephone };

    if (readFlag(body, 'profile_update')) {
      const email = keptOr(body, 'email', user.email, readEmail);
      if (emailKey(email) !== emailKey(user.email)) {
        const other = users.byEmail(email);
        if (other && other.id !== user.id)
          throw conflict('An account with this e-mail address already exists');
      }
      const birthRaw = body.birthdate;
      users.updateProfile(user.id, {
        firstName: keptOr(body, 'first_name', user.first_name, readName),
        lastName: keptOr(body, 'last_name', user.last_name, readName),
        email,
        telephone:
          body.telephone === undefined || body.telephone === null
            ? user.telephone
            : readTelephone(body, true),
        birthdate:
          birthRaw === undefined || birthRaw === null || birthRaw === ''
            ? user.birthdate
            : readDate(body, 'birthdate'),
      });
      return { message: 'updated' };
    }

    if (body.telephone !== undefined) {
      users.setTelephone(user.id, readTelephone(body, false));
      return { message: 'updated' };
    }
    throw badRequest('Nothing to update');
  });

  app.get(
    '/me-update.php',
    { schema: { querystring: playQuery, response: messageWord } },
    async (request) => {
      const query = request.query as Fields;
      const artistId = readId(query, 'artist_id');
      const songId = readId(query, 'song_id');
      ensureSelf(request, readId(query, 'user_id'));
      const song = catalogue.song(songId);
      if (!song) throw notFound('No such song');
      if (song.artistId !== artistId) throw badRequest('The song is not by that artist');
      library.recordPlay(request.userId, songId, formatDateTime(clock()));
      return { message: 'updated' };
    },
  );
}
