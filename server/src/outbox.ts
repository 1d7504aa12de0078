import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { emailKey } from './db/email-key.ts';

/** A mail as the outbox keeps it and the developer tools answer it. */
export const Mail = Type.Object({
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  sent_at: Type.String(),
});
export type Mail = Static<typeof Mail>;

/** Mail the service would send, kept as JSON lines in the data folder for a developer to read. */
export class Outbox {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'outbox.jsonl');
  }

  send(mail: Mail): void {
    fs.appendFileSync(this.file, `${JSON.stringify(mail)}\n`, { mode: 0o600 });
  }

  /** The latest mails, newest first. */
  list(limit = 50): Mail[] {
    return this.read().reverse().slice(0, limit);
  }

  latestTo(address: string): Mail | undefined {
    const wanted = emailKey(address);
    return this.read()
      .reverse()
      .find((mail) => emailKey(mail.to) === wanted);
  }

  private read(): Mail[] {
    let content: string;
    try {
      content = fs.readFileSync(this.file, 'utf8');
    } catch {
      return [];
    }
    const mails: Mail[] = [];
    for (const line of content.split('\n')) {
      if (!line.trim()) continue;
      try {
        mails.push(JSON.parse(line) as Mail);
      } catch {
        // a torn last line from an interrupted write is skipped
      }
    }
    return mails;
  }
}

export function resetMail(
  to: string,
  temporaryPassword: string,
  sentAt: string,
  hoursValid: number | null,
): Mail {
  const validity = hoursValid === null ? '' : ` It is valid for ${hoursValid} hours.`;
  return {
    to,
    subject: 'Your temporary Vimora password',
    text: `Hello,\n\nyour temporary Vimora password is: ${temporaryPassword}\n\nSign in with it and choose a new password.${validity}\n\nThe Vimora team`,
    sent_at: sentAt,
  };
}

const RESET_STEPS = 'ask for a new password: on the sign-in screen tap "Forgot your password?" and enter';

/** `sentAt` as the mails write it: "2026-06-01 at 12:00:00 UTC". */
const when = (sentAt: string): string => `${sentAt.replace(' ', ' at ')} UTC`;

/** Tells the account's address that its password was changed, and what to do if that was not its owner. */
export function passwordChangedMail(to: string, sentAt: string): Mail {
  return {
    to,
    subject: 'Your Vimora password was changed',
    text: `Hello,\n\nthe password of your Vimora account ${to} was changed on ${when(sentAt)}. Every device signed in to the account has been signed out.\n\nIf you made this change, there is nothing to do.\n\nIf you did not, ${RESET_STEPS} this address; a temporary password will be mailed here.\n\nThe Vimora team`,
    sent_at: sentAt,
  };
}

/** Tells an account's previous address that the account now has another one. */
export function addressChangedMail(previous: string, next: string, sentAt: string): Mail {
  return {
    to: previous,
    subject: 'The e-mail address of your Vimora account was changed',
    text: `Hello,\n\nthe e-mail address of your Vimora account was changed from ${previous} to ${next} on ${when(sentAt)}. The account now signs in with the new address, and every other device signed in to it has been signed out.\n\nIf you made this change, there is nothing to do.\n\nIf you did not, someone else may be using your account: sign in with ${next} and your password, set your own address back under Profile, and change your password. If your password no longer works, ${RESET_STEPS} ${next}.\n\nThe Vimora team`,
    sent_at: sentAt,
  };
}
