/*
 * Turns account actions into request descriptions and hands them to the injected sender, directly
 * or through the inherited `write`. Registration and the password reset switch authorisation off
 * and use the plain rule, so they do not depend on a stored token. The operations are fields
 * holding arrow functions, so they keep their `this` when passed around on their own.
 */
import { PageStorage } from '../../platform/key-value-store/key-value-store';
import { Id, LoggedInUserAnswer, MessageWord, PasswordWord } from './records';
import { DomainOperations } from './domain-operations';
import { PLAIN, REFRESH, Send } from './request-pipeline';
import { SETTING } from './settings-store';

/** The listener's account: registration, the signed-in record, passwords, the profile and telephone. */
export class AccountOperations extends DomainOperations {
  constructor(
    send: Send,
    private readonly pageStorage: PageStorage,
  ) {
    super(send);
  }

  readonly register = (
    first_name: string,
    last_name: string,
    email: string,
    birth_date: string,
    gender: string,
    password: string,
  ): Promise<unknown> => {
    const body = { first_name, last_name, email, birth_date, gender, password };
    return this.send({ method: 'POST', path: 'register.php', body, auth: false, rule: PLAIN });
  };

  readonly getLoggedInUserData = (userEmail: string | null): Promise<LoggedInUserAnswer> => {
    // A non-empty address in page storage wins over the argument; `||` also skips an empty string
    // there. With neither, `user_email` goes out empty.
    const user_email = this.pageStorage.read(SETTING.userEmail) || (userEmail ?? '');
    return this.send({ method: 'GET', path: 'me.php', query: { user_email }, rule: REFRESH });
  };

  readonly resetUserPassword = (userEmail: string): Promise<MessageWord<PasswordWord>> =>
    this.send({
      method: 'POST',
      path: 'password-reset.php',
      body: { email: userEmail },
      auth: false,
      rule: PLAIN,
    });

  readonly userChangePassword = (password: string, userEmail: string): Promise<MessageWord<PasswordWord>> =>
    this.write('user-change-password.php', { email: userEmail, password });

  /**
   * Uses the same endpoint as `userChangePassword`; `password_changed: 1` and the temporary
   * password set this request apart.
   */
  readonly userNewPasswordChanged = (
    password: string,
    userEmail: string,
    temporaryPassword: string,
  ): Promise<MessageWord<PasswordWord>> =>
    this.write('user-change-password.php', {
      email: userEmail,
      password,
      password_changed: 1,
      current_password: temporaryPassword,
    });

  /** The caller's object goes as the body, unchanged. */
  readonly updateUserData = (request: object): Promise<MessageWord<'updated'>> =>
    this.write('me.php', request);

  readonly updateUserTelephone = (userId: Id, telephone: string): Promise<MessageWord<'updated'>> =>
    this.write('me.php', { telephone, user_id: userId });

  /**
   * Sends what `updateUserTelephone` sends plus `get_telephone: 1`; without that flag the two
   * requests would be identical.
   */
  readonly getUserTelephone = (userId: Id, telephone: string): Promise<unknown> =>
    this.write('me.php', { telephone, user_id: userId, get_telephone: 1 });
}
