/*
 * Serves pictures drawn on demand as SVG and song audio as WAV, with the id taken from the file
 * name in the address. A request goes through fileId and then a repository lookup, and a miss at
 * either step ends in a not-found error. Pictures are drawn and sent whole through sendSvg. Audio
 * comes from the cache as a file on disk and is streamed whole or as one byte range.
 */
import fs from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AudioCache } from '../media/audio-cache.ts';
import type { Artwork, ArtworkRepository } from '../db/artwork.ts';
import { advertSvg, artistSvg, coverSvg, genreSvg } from '../media/svg.ts';
import { parseRange } from '../media/range.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { callerOf } from '../http/caller.ts';
import { QueueFull } from '../http/fair-queue.ts';
import { retryAfter } from '../http/limits.ts';

/**
 * The age is 365 days in seconds, and immutable tells browsers not to ask again, so a picture or
 * song changed under the same address may go unseen for that long.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';
/** A file's name, such as "12.svg"; the route reads its number. */
const fileRoute = { schema: { params: Type.Object({ file: Type.String() }) } };

/**
 * Takes one to ten digits and the exact extension: "12.svg" gives 12 on a picture route, while
 * "12.wav" or "x.svg" is not found. The extension enters the pattern unescaped, so pass plain
 * letters only.
 */
function fileId(file: string, extension: string): number {
  const match = new RegExp(`^(\\d{1,10})\\.${extension}$`).exec(file);
  if (!match) throw notFound('No such file');
  return Number(match[1]);
}

/**
 * The policy matters when a picture is opened as a page of its own: scripts and outside loads are
 * blocked, and only inline styles work.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', LONG_CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

interface MediaRoutesOptions {
  artwork: ArtworkRepository;
  audio: AudioCache;
}

/** Generated pictures and audio under /media/, public and cached for long. */
export const mediaRoutes: FastifyPluginAsyncTypebox<MediaRoutesOptions> = async (app, { artwork, audio }) => {
  const pictures: [string, (id: number) => Artwork | undefined, (id: number, art: Artwork) => string][] = [
    ['covers', (id) => artwork.album(id), (id, art) => coverSvg(id, art.name, art.hue)],
    ['artists', (id) => artwork.artist(id), (_id, art) => artistSvg(art.name, art.hue)],
    ['genres', (id) => artwork.genre(id), (_id, art) => genreSvg(art.name, art.hue)],
    ['ads', (id) => artwork.advert(id), (_id, art) => advertSvg(art.name, art.hue)],
  ];
  for (const [folder, find, draw] of pictures) {
    app.get(`/media/${folder}/:file`, fileRoute, async (request, reply) => {
      const id = fileId(request.params.file, 'svg');
      const art = find(id);
      if (!art) throw notFound('No such picture');
      return sendSvg(reply, draw(id, art));
    });
  }

  app.get('/media/audio/:file', fileRoute, async (request, reply) => {
    const songId = fileId(request.params.file, 'wav');
    const info = artwork.audio(songId);
    if (!info) throw notFound('No such song');
    // A full queue becomes a 429 with a retry hint set on the reply; other failures are passed on
    // unchanged.
    const file = await audio.file(songId, info.durationSeconds, callerOf(request)).catch((err: unknown) => {
      if (!(err instanceof QueueFull)) throw err;
      retryAfter(reply, 2000);
      throw new ApiError(429, { message: 'Too many new songs asked for at once; try again in a moment' });
    });
    const etag = `"song-${songId}-${file.size}"`;
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', LONG_CACHE).header('ETag', etag);
    // A range of another version is no use to the client: If-Range asks for the whole file then.
    // Only the strong ETag matches; there is no Last-Modified for a date to match.
    const ifRange = request.headers['if-range'];
    const range = parseRange(
      ifRange === undefined || ifRange === etag ? request.headers.range : undefined,
      file.size,
    );
    if (range.kind === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${file.size}`)
        .type('application/json; charset=utf-8')
        .send({ message: 'Range not satisfiable' });
    }
    // Both ends are inclusive, here and in createReadStream, hence the + 1: bytes 0-99 of 1000
    // give a length of 100.
    if (range.kind === 'partial') {
      return reply
        .code(206)
        .type('audio/wav')
        .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(fs.createReadStream(file.path, { start: range.start, end: range.end }));
    }
    return reply.type('audio/wav').header('Content-Length', file.size).send(fs.createReadStream(file.path));
  });
};
