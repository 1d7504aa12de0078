/*
 * Checks the link built for a song, the sharing view's content and taps, its two ways of closing,
 * and its opening through `Dialogs`. Most tests go through `open`, which configures the providers,
 * sets the song and renders the view, by default inside a fake dialog host. What was shared,
 * dismissed or popped is then read from `fakes` and `dialog`. Both are shared between tests, so
 * `fakes` is replaced before each one and the dialog is removed after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '../../../toolkit/translate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PreloadImage } from '../../../components/preload-image/preload-image';
import { Track } from '../../../providers/api/records';
import { Dialogs } from '../../../providers/navigation/dialogs';
import { DialogHost, holdInDialog } from '../../../testing/dialog-host';
import { createFakes, Fakes, provideFakes, TEST_CONFIG } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { ModalSharingPage, sharingLink } from './modal-sharing';

/**
 * The link is built from `songId` alone; `art`, `artist` and `title` are what the view shows.
 */
const SONG: Track = {
  src: 'https://cdn.test/42.mp3',
  artist: 'Zuchu',
  title: 'Sukari',
  art: 'https://cdn.test/42.jpg',
  preload: 'metadata',
  songId: 42,
  artistId: 4,
  albumId: 2,
};
const LINK = `${TEST_CONFIG.web_site_address}landing/mobile-sharing.php?song=42`;

let fakes: Fakes;
let modals: { create: ReturnType<typeof vi.fn> };
/** The dialog the view is shown in; none when it is opened by its link name. */
let dialog: DialogHost | undefined;

/**
 * Renders the view with `SONG`. `phone` decides whether taps may share, and `inDialog` whether the
 * close button finds a dialog to dismiss or has to go back.
 */
async function open(
  phone: boolean,
  language = 'en-US',
  inDialog = true,
): Promise<ComponentFixture<ModalSharingPage>> {
  // Angular uses the last provider given for a token, so the order of these entries matters: later
  // ones win over the sets spread before them.
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes, { animated: false }),
      ...provideFakes(fakes, { phone }),
      { provide: ModalController, useValue: modals },
    ],
  });
  TestBed.inject(TranslateService).use(language);
  const fixture = TestBed.createComponent(ModalSharingPage);
  // The song has to be set before the first `detectChanges`: that call runs `ngOnInit`, which
  // builds the link once. With a song set later the link would stay empty and no tap would share.
  fixture.componentRef.setInput('songData', SONG);
  if (inDialog) dialog = holdInDialog(fixture.nativeElement);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

const host = (fixture: ComponentFixture<ModalSharingPage>) => fixture.nativeElement as HTMLElement;
const tap = (fixture: ComponentFixture<ModalSharingPage>, target: string) =>
  host(fixture).querySelector<HTMLElement>(`ion-item.${target}`)!.click();

beforeEach(() => {
  fakes = createFakes();
  modals = { create: vi.fn() };
});
afterEach(() => {
  // A test that opened no dialog leaves this undefined. Clearing it afterwards keeps one test's
  // host from being taken for the next one's.
  dialog?.remove();
  dialog = undefined;
});

describe('sharingLink', () => {
  // Number and string identifiers give the same link. In "a&b" the ampersand becomes `%26`, as it
  // would otherwise end the `song` parameter and start another.
  it.each([
    [42, LINK],
    ['42', LINK],
    ['a&b', `${TEST_CONFIG.web_site_address}landing/mobile-sharing.php?song=a%26b`],
  ])('for the song %s is %s', (songId, link) => {
    expect(sharingLink(TEST_CONFIG.web_site_address, songId)).toBe(link);
  });
});

describe('ModalSharingPage', () => {
  it('shows the cover, the artist and the title, then Facebook and WhatsApp', async () => {
    const fixture = await open(false);
    const cover = fixture.debugElement.query(By.directive(PreloadImage)).componentInstance as PreloadImage;
    expect([cover.src(), cover.caption()]).toEqual([SONG.art, 'Sukari']);
    expect(host(fixture).querySelector('.artist')?.textContent?.trim()).toBe('Zuchu');
    expect(host(fixture).querySelector('.title')?.textContent?.trim()).toBe('Sukari');
    expect(
      [...host(fixture).querySelectorAll('.targets ion-item')].map((item) => [
        item.querySelector('ion-icon')?.getAttribute('name'),
        shownText(item.querySelector('ion-label')),
      ]),
    ).toEqual([
      ['logo-facebook', 'Facebook'],
      ['logo-whatsapp', 'WhatsApp'],
    ]);
  });

  // The language changes nothing in what is sent: WhatsApp gets the French sentence under en-US
  // too, and Facebook gets an empty message.
  it.each([
    ['facebook', 'en-US', ''],
    ['facebook', 'fr-FR', ''],
    ['whatsapp', 'en-US', 'Écouter sur Vimora'],
    ['whatsapp', 'fr-FR', 'Écouter sur Vimora'],
  ])(
    'on a phone, %s in %s gets the message "%s", no picture and the link; the dialog stays',
    async (target, language, message) => {
      // A successful share writes an info line to the log; the mock keeps it out of the test
      // output.
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const fixture = await open(true, language);
      tap(fixture, target);
      // `click` returns before the asynchronous share has finished, so the test polls until the
      // fake has recorded it.
      await vi.waitFor(() => expect(fakes.share.shared).toHaveLength(1), { timeout: 8000 });
      expect(fakes.share.shared[0]).toEqual({ target, message, picture: null, link: LINK });
      expect(dialog!.dismiss).not.toHaveBeenCalled();
    },
  );

  it('outside a phone the taps do nothing', async () => {
    const fixture = await open(false);
    tap(fixture, 'facebook');
    tap(fixture, 'whatsapp');
    await fixture.whenStable();
    expect(fakes.share.shared).toEqual([]);
  });

  // The handler is called directly instead of tapped, because its promise can be awaited: once it
  // resolves, the failure has been caught and logged. It also resolves at all, which shows that
  // the refusal does not reach the caller.
  it('a refused share is only logged; the dialog stays open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.share.fail = true;
    const fixture = await open(true);
    await fixture.componentInstance.sharingWhatsAppClick();
    expect(warn).toHaveBeenCalledWith('[share] sharing to whatsapp failed', 'share refused');
    expect(dialog!.dismiss).not.toHaveBeenCalled();
  });

  it("closes from its labelled cross at the header's start, as the payment dialogs do", async () => {
    const fixture = await open(false);
    const close = host(fixture).querySelector<HTMLElement>(
      'ion-toolbar ion-buttons[slot="start"] ion-button.close',
    )!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    close.click();
    expect(dialog!.dismiss).toHaveBeenCalledTimes(1);
    // Inside a dialog, closing dismisses it and leaves the navigation history alone; a pop as well
    // would take the user off the screen beneath.
    expect(fakes.nav.pops).toBe(0);
  });

  it('opened by its link name, where no dialog is open, the close button goes back', async () => {
    // The third argument leaves out the dialog host, so the same button has nothing to dismiss and
    // pops the navigation once.
    const fixture = await open(false, 'en-US', false);
    host(fixture).querySelector<HTMLElement>('ion-button.close')!.click();
    await fixture.whenStable();
    expect(fakes.nav.pops).toBe(1);
  });
});

describe('sharing a song through Dialogs', () => {
  it('opens the dialog with the song as its songData', async () => {
    const present = vi.fn(async () => undefined);
    // `onDidDismiss` never resolves, so the dialog counts as open for the whole test and nothing
    // that waits for its closing can run.
    modals.create.mockResolvedValue({ present, onDidDismiss: () => new Promise(() => undefined) });
    TestBed.configureTestingModule({
      providers: [...provideScreenTest(fakes), { provide: ModalController, useValue: modals }],
    });
    await TestBed.inject(Dialogs).share(SONG);
    expect(modals.create).toHaveBeenCalledWith({
      component: ModalSharingPage,
      componentProps: { songData: SONG },
    });
    expect(present).toHaveBeenCalledTimes(1);
  });
});
