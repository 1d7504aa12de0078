/*
 * Drives the profile edit screen through Angular's TestBed against a fake transport, store,
 * navigation and UI. Before a case runs, fresh fakes are made and the stored settings of one
 * listener are filled in. open() then registers the answer to the GET, creates the screen and
 * waits for the loading indicator to close. A case that saves registers a POST answer on the same
 * transport, calls updateProfile() on the component and inspects the recorded request, the UI
 * calls and the navigation pops.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { UserRecord } from '../../../providers/api/records';
import { UiService } from '../../../providers/ui/ui.service';
import { FakeUi } from '../../../testing/fake-ui';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { UserProfileFormPage } from './user-profile-form';

/**
 * The record the fake service returns. Its birth date is a bare calendar day, while the form holds
 * and sends it as midnight UTC, so the expected body below differs from this text.
 */
const ADA: UserRecord = {
  id: 17,
  email: 'ada@vimora.test',
  first_name: 'Ada',
  last_name: 'Lovelace',
  telephone: '255700000001',
  birthdate: '1990-05-17',
};

let fakes: Fakes;
let ui: FakeUi;

/**
 * Passing null makes the GET answer with status 500, which sends the screen down its failure path.
 * Otherwise the user sits under the key '0', next to the artist count, as the screen expects.
 */
async function open(user: UserRecord | null = ADA): Promise<ComponentFixture<UserProfileFormPage>> {
  fakes.transport.on('GET', 'me.php', user ? json(200, { '0': user, numberOfArtists: 2 }) : json(500, {}));
  TestBed.configureTestingModule({
    providers: [...provideScreenTest(fakes, { animated: false }), { provide: UiService, useValue: ui }],
  });
  const fixture = TestBed.createComponent(UserProfileFormPage);
  fixture.detectChanges();
  // The screen starts its load without handing out a promise, so the indicator is polled instead.
  // It closes last, after the form has been built or the failure logged.
  await vi.waitFor(() => expect(ui.last('loading').closed).toBe(true), { timeout: 8000 });
  // A second pass is needed to render the form, which did not exist during the first one.
  fixture.detectChanges();
  return fixture;
}

const host = (fixture: ComponentFixture<UserProfileFormPage>) => fixture.nativeElement as HTMLElement;
/**
 * The record is read from the same address, so the POST has to be picked out by its method. If
 * nothing was sent, this throws and the case fails.
 */
const sentBody = () => JSON.parse(fakes.transport.to('me.php').find((r) => r.method === 'POST')!.body!);

beforeEach(() => {
  fakes = createFakes();
  ui = new FakeUi();
  fakes.store.data.set('setting:access_token', 'A1');
  // The address used for the lookup comes from the store, so it must match the record.
  fakes.store.data.set('setting:user_email', ADA.email!);
  // Stored as text, which is why the request body carries user_id '17' while the record has the
  // number 17.
  fakes.store.data.set('setting:user_id', '17');
  // Keeps expected warnings from the failure cases out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('UserProfileFormPage', () => {
  it('blocks the screen while the record loads, then shows the form with its values', async () => {
    const fixture = await open();
    expect(ui.all('loading')).toEqual([{ kind: 'loading', closed: true }]);
    // The "@" must arrive percent-encoded in the query.
    expect(fakes.transport.to('me.php')[0].url).toContain('user_email=ada%40vimora.test');
    const inputs = [...host(fixture).querySelectorAll('ion-input')];
    expect(inputs.map((input) => input.label)).toEqual(['FIRST_NAME', 'LAST_NAME', 'Email', 'Telephone']);
    expect(inputs.map((input) => input.value)).toEqual([
      'Ada',
      'Lovelace',
      'ada@vimora.test',
      '255700000001',
    ]);
    // The email is shown but cannot be typed over; it still travels in the request body.
    expect(inputs[2].readonly).toBe(true);
    expect(inputs[3].inputmode).toBe('numeric');
    expect(shownText(host(fixture).querySelector('.birthdate ion-note'))).toBe('1990 05 17');
  });

  it('shows no form when the record cannot be read, and the indicator closes', async () => {
    const fixture = await open(null);
    expect(host(fixture).querySelector('form')).toBeNull();
    expect(ui.last('loading').closed).toBe(true);
  });

  it('sends the body keys in order, the untouched birth date as its ISO text and the record address', async () => {
    fakes.transport.on('POST', 'me.php', json(200, { message: 'updated' }));
    const fixture = await open();
    // An emptied name must be sent as '' and not be dropped from the body or replaced by the
    // loaded value.
    fixture.componentInstance.form!.controls.first_name.setValue('');
    await fixture.componentInstance.updateProfile();

    const body = sentBody();
    // The order is checked on its own because toEqual() ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'first_name',
      'last_name',
      'email',
      'telephone',
      'birthdate',
      'profile_update',
    ]);
    expect(body).toEqual({
      user_id: '17',
      first_name: '',
      last_name: 'Lovelace',
      email: 'ada@vimora.test',
      telephone: '255700000001',
      birthdate: '1990-05-17T00:00:00.000Z',
      profile_update: 1,
    });
  });

  it('sends a newly picked birth date as midnight UTC of that day', async () => {
    fakes.transport.on('POST', 'me.php', json(200, { message: 'updated' }));
    const fixture = await open();
    // The picked value carries a time of day. The expected body keeps the day and replaces 09:15
    // with midnight.
    fixture.componentInstance.birthdateChosen('1985-12-01T09:15:00');
    await fixture.componentInstance.updateProfile();
    expect(sentBody().birthdate).toBe('1985-12-01T00:00:00.000Z');
  });

  it('confirms a save with "Success" / "Account Updated"; its "Ok" goes back', async () => {
    fakes.transport.on('POST', 'me.php', json(200, { message: 'updated' }));
    const fixture = await open();
    await fixture.componentInstance.updateProfile();
    // Two indicators are expected, one from the load and one from the save, and both must be
    // closed.
    expect(ui.all('loading').map((loading) => loading.closed)).toEqual([true, true]);
    expect(ui.last('alert').options).toMatchObject({ header: 'Success', subHeader: 'Account Updated' });
    // The screen stays open until the button is pressed, so the pop belongs to the button's
    // handler and not to the save itself.
    expect(fakes.nav.pops).toBe(0);
    ui.pressAlert('Ok');
    expect(fakes.nav.pops).toBe(1);
  });

  // The first two rows answer with a failure status, the third with 200 and a word other than
  // "updated". All three must end in the same kind of message, with the text taken from the
  // answer.
  it.each([
    ['a refusal with a message', json(403, { message: 'Not your account' }), 'Not your account'],
    ['a failure without a JSON body (its raw text)', { status: 502, text: 'Bad gateway' }, 'Bad gateway'],
    ['an unknown answer word', json(200, { message: 'later' }), 'later'],
  ])('shows "Problem" for %s and keeps the typed values', async (_case, answer, text) => {
    fakes.transport.on('POST', 'me.php', answer);
    const fixture = await open();
    fixture.componentInstance.form!.controls.last_name.setValue('Byron');
    await fixture.componentInstance.updateProfile();
    // Comparing the whole list also proves that the message is shown once and not twice.
    expect(ui.all('problem')).toEqual([{ kind: 'problem', text, title: 'Problem' }]);
    expect(ui.last('loading').closed).toBe(true);
    expect(fixture.componentInstance.form!.controls.last_name.value).toBe('Byron');
    expect(fakes.nav.pops).toBe(0);
  });

  it('without a connection shows no "Problem" but the connectivity notice, and keeps the typed values', async () => {
    // The connection type alone does not fail the request; the status 0 answer registered next
    // does that.
    fakes.connectivity.type = 'none';
    fakes.transport.on('POST', 'me.php', { status: 0, text: '' });
    const fixture = await open();
    fixture.componentInstance.form!.controls.last_name.setValue('Byron');
    await fixture.componentInstance.updateProfile();
    // updateProfile() does not wait for the notice it triggers, so the toast can appear after the
    // promise has resolved.
    await vi.waitFor(() =>
      expect(ui.all('toast').map((t) => t.text)).toEqual(['You are now offline via none']),
    );
    expect(ui.all('problem')).toEqual([]);
    expect(fixture.componentInstance.form!.controls.last_name.value).toBe('Byron');
  });
});
