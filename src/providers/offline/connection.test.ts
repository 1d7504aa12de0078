import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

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

describe('ConnectionState.problem', () => {
  it.each([
    ['a refusal', new ServiceError(500, '{"message":"down"}')],
    ['a failure that is not the service', new Error('bug')],
  ])('shows "Problem" with the text for %s, and the connection stays up', async (_, failure) => {
    const connection = TestBed.inject(ConnectionState);
    await connection.problem(failure, 'It broke');
    expect(ui.shown).toEqual([{ kind: 'problem', text: 'It broke', title: 'Problem' }]);
    expect(connection.online()).toBe(true);
  });

  it('shows the connectivity notice instead when no answer came, and marks the connection gone', async () => {
    fakes.connectivity.type = 'none';
    const connection = TestBed.inject(ConnectionState);
    await connection.problem(new ServiceError(0, ''), 'It broke');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ui.all('problem')).toEqual([]);
    expect(ui.all('toast').map((t) => t.text)).toEqual(['You are now offline via none']);
    expect(connection.online()).toBe(false);
  });
});
