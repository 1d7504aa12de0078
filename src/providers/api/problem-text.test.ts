/*
 * Walks the fallbacks that turn a failure into alert text: the requested field, then the trimmed
 * raw answer, then a fixed sentence. Each row gives a failure, the field to look for and the exact
 * text expected.
 */
import { describe, expect, it } from 'vitest';

import { ServiceError } from './service-error';
import { problemText, SERVICE_UNREACHABLE } from './problem-text';
import { SOMETHING_WENT_WRONG } from '../ui/ui.service';

describe('the text of a "Problem"', () => {
  // Exceeds the limit of 300, so the result is 300 characters plus the ellipsis, 301 in all.
  const long = 'x'.repeat(400);
  // An empty `message` counts as missing, yet its raw text `{"message":""}` is not empty and is
  // shown. With no text at all the status decides: 0 gives the unreachable sentence, 500 the
  // general one.
  it.each<[string, unknown, 'message' | 'error_description' | undefined, string]>([
    [
      "the service's message",
      new ServiceError(403, '{"message":"Not your account"}'),
      'message',
      'Not your account',
    ],
    [
      "the token endpoint's description",
      new ServiceError(400, '{"error":"invalid_grant","error_description":"Wrong password"}'),
      'error_description',
      'Wrong password',
    ],
    [
      'the raw text without the field',
      new ServiceError(400, '{"error":"invalid_grant"}'),
      'error_description',
      '{"error":"invalid_grant"}',
    ],
    [
      'the raw text of an answer that is not JSON',
      new ServiceError(502, ' Bad gateway\n'),
      'message',
      'Bad gateway',
    ],
    [
      'the raw text where the screen shows it',
      new ServiceError(500, '{"message":"down"}'),
      undefined,
      '{"message":"down"}',
    ],
    ['an error page, cut', new ServiceError(500, long), undefined, `${'x'.repeat(300)}…`],
    [
      'an empty message, then nothing else',
      new ServiceError(500, '{"message":""}'),
      'message',
      '{"message":""}',
    ],
    ['no answer at all', new ServiceError(0, ''), 'message', SERVICE_UNREACHABLE],
    ['an empty answer', new ServiceError(500, ''), 'message', SOMETHING_WENT_WRONG],
    ["a failure that is not the service's", new Error('boom'), 'message', SOMETHING_WENT_WRONG],
  ])('is %s', (_, failure, field, text) => {
    expect(problemText(failure, field)).toBe(text);
  });
});
