/*
 * Checks how ConnectionState turns the platform's reports into online(), return callbacks and
 * messages. A new set of fakes and a FakeUi stand behind the injector for each test, so a test
 * sets the connection type before injecting the class, whose constructor already reads the status.
 * Failures then go through problem(), and ui.shown records whether a problem or a toast came out.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeUi } from '../../testing/fake-ui';
import { createFakes, Fakes, provideFakes } from '../../testing/fakes';
import { ServiceError } from '../api/service-error';
import { ConnectionState } from './connection';
import { UiService } from '../ui/ui.service';

let fakes: Fakes;
let ui: FakeUi;

beforeEach(() => {
  fakes = createFakes();
  ui = new FakeUi();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideZonelessChangeDetection(),
      { provide: UiService, useValue: ui },
    ],
  });
});

describe('ConnectionState', () => {
  // What a failed request shows, by what the device reports and what came back.
  it.each([
    ['a refusal, connected', 'wifi', new ServiceError(500, '{"message":"down"}'), 'problem'],
    ['no answer, connected', 'wifi', new ServiceError(0, ''), 'problem'],
    ['a failure that is not the service', 'wifi', new Error('bug'), 'problem'],
    ['a refusal, no connection reported', 'none', new ServiceError(500, ''), 'problem'],
    ['no answer, no connection reported', 'none', new ServiceError(0, '', true), 'notice'],
  ])('%s: shows the %s', async (_name, type, failure, shown) => {
    fakes.connectivity.type = type;
    const connection = TestBed.inject(ConnectionState);
    await connection.problem(failure, 'It broke');
    // explains() starts the notice without waiting for it, so problem() can settle before the
    // toast is shown. A timer turn lets the pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ui.shown).toEqual(
      shown === 'problem'
        ? [{ kind: 'problem', text: 'It broke', title: 'Problem' }]
        : [expect.objectContaining({ kind: 'toast', text: `You are now offline via ${type}` })],
    );
  });

  it('follows the platform alone: a request without an answer makes nothing offline', async () => {
    const connection = TestBed.inject(ConnectionState);
    const back: string[] = [];
    connection.onEachReturn(() => back.push('each'));
    connection.whenBack(() => back.push('once'));
    await connection.problem(new ServiceError(0, ''), 'It broke');
    expect(connection.online()).toBe(true);
    fakes.connectivity.emit('offline');
    expect(connection.online()).toBe(false);
    fakes.connectivity.emit('online');
    fakes.connectivity.emit('offline');
    fakes.connectivity.emit('online');
    // The first return empties the one-time list and then runs the lasting one, so 'once' comes
    // before 'each' although it was registered second. The second return finds only the lasting
    // step.
    expect([connection.online(), back]).toEqual([true, ['once', 'each', 'each']]);
  });

  it('starts from what the platform reports', async () => {
    fakes.connectivity.type = 'none';
    const connection = TestBed.inject(ConnectionState);
    // online() starts as true and changes only when the promise from connected() settles, hence
    // the wait.
    await vi.waitFor(() => expect(connection.online()).toBe(false));
  });
});
