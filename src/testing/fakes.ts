import { computed, Provider, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { APP_CONFIG, AppConfig } from '../providers/app-wide/app-config';
import { QUIET_MOMENT, QuietMoment } from '../providers/app-wide/quiet-moment';
import { AppWorker } from '../platform/app-worker/app-worker';
import { APP_WORKER } from '../platform/app-worker/app-worker.token';
import { provideSessionEnd } from '../providers/session/log-out';
import { AudioCopy, AudioPlayer } from '../platform/audio-player/audio-player';
import { AUDIO_PLAYER } from '../platform/audio-player/audio-player.token';
import {
  AudioDownload,
  AudioStore,
  DownloadedAudio,
  KeptEntry,
  StorageEstimate,
  StoredCopy,
  StoredList,
} from '../platform/audio-store/audio-store';
import { AUDIO_DOWNLOAD, AUDIO_STORE } from '../platform/audio-store/audio-store.token';
import { DEVICE, DeviceFacilities } from '../platform/device/device';
import { IN_APP_BROWSER, InAppBrowserFacility } from '../platform/in-app-browser/in-app-browser';
import { KEYBOARD, KeyboardAndBack } from '../platform/keyboard/keyboard';
import {
  KEY_VALUE_STORE,
  KeyValueStore,
  OrderedStore,
  PAGE_STORAGE,
  PageStorage,
} from '../platform/key-value-store/key-value-store';
import {
  controlsEvent,
  MediaControls,
  MediaControlsSettings,
} from '../platform/media-controls/media-controls';
import { MEDIA_CONTROLS } from '../platform/media-controls/media-controls.token';
import { CONNECTIVITY, ConnectionEvent, Connectivity } from '../platform/network/network';
import { LINK_COST, LinkCost, LinkState } from '../platform/network/link-cost';
import { IS_PHONE } from '../platform/platform';
import { PUSH, PushFacility, PushHandlers } from '../platform/push/push';
import { SHARE, ShareFacility, ShareTarget } from '../platform/share/share';
import {
  HTTP_TRANSPORT,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
} from '../platform/http-transport/http-transport';
import { Track } from '../providers/api/records';

export const TEST_CONFIG: AppConfig = {
  api_address: 'https://api.vimora.test/v1/',
  web_site_address: 'https://www.vimora.test/',
  client_id: 'vimoraapp',
  client_password: 'testsecret1234',
  maker_site: 'https://maker.vimora.test/',
  push_app_id: '11111111-2222-4333-8444-555555555555',
  push_sender_id: '123456789012',
  show_subscription: false,
  audio_store_mb: 300,
};

/** A key-value store in memory whose writes can be held back to show ordering. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Milliseconds each operation takes (real or fake timers). */
  delayMs = 0;

  private settle<T>(value: () => T): Promise<T> {
    return this.delayMs
      ? new Promise((r) => setTimeout(() => r(value()), this.delayMs))
      : Promise.resolve().then(value);
  }
  get(key: string) {
    return this.settle(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.settle(() => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.settle(() => void this.data.delete(key));
  }
  clear() {
    return this.settle(() => this.data.clear());
  }
}

export class FakePageStorage implements PageStorage {
  readonly data = new Map<string, string>();
  read(key: string) {
    return this.data.get(key) ?? null;
  }
}

export type Responder = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** Records every request and answers from a list of responders matched by path (first match wins). */
export class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  private readonly routes: { match: (r: HttpRequest) => boolean; answer: Responder; times: number }[] = [];
  fallback: Responder = () => ({ status: 404, text: '{"message":"no fake answer"}' });

  /** Answers requests whose path (after the base address, before "?") equals `path` and whose method matches. */
  on(method: HttpRequest['method'], path: string, answer: Responder | HttpAnswer, times = Infinity): this {
    const respond = typeof answer === 'function' ? answer : () => answer;
    this.routes.push({ match: (r) => r.method === method && pathOf(r.url) === path, answer: respond, times });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    const route = this.routes.find((r) => r.times > 0 && r.match(request));
    if (route) route.times -= 1;
    return (route?.answer ?? this.fallback)(request);
  }

  to(path: string): HttpRequest[] {
    return this.sent.filter((r) => pathOf(r.url) === path);
  }
}

export const json = (status: number, body: unknown): HttpAnswer => ({ status, text: JSON.stringify(body) });

/** An answer the test releases when it wants: hand `promise` to the transport, then call `release()`. */
export function later(answer: HttpAnswer): { promise: Promise<HttpAnswer>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<HttpAnswer>((resolve) => (release = () => resolve(answer)));
  return { promise, release };
}

export function pathOf(url: string): string {
  return url.replace(TEST_CONFIG.api_address, '').split('?')[0];
}

export function queryOf(url: string): [string, string][] {
  const query = url.split('?')[1] ?? '';
  return query
    ? query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string])
    : [];
}

export class FakeNavController {
  readonly roots: { url: string; state?: unknown }[] = [];
  readonly pushed: { url: string; state?: unknown }[] = [];
  pops = 0;
  navigateRoot(url: string, options?: { state?: unknown }) {
    this.roots.push({ url, state: options?.state });
    return Promise.resolve(true);
  }
  navigateForward(url: string, options?: { state?: unknown }) {
    this.pushed.push({ url, state: options?.state });
    return Promise.resolve(true);
  }
  pop() {
    this.pops += 1;
    return Promise.resolve(true);
  }
  back() {
    this.pops += 1;
  }
}

export class FakeDevice implements DeviceFacilities {
  statusBar?: string;
  splashHidden = 0;
  version: string | null = null;
  language: string | Error = 'en-US';
  setStatusBarColor = async (hex: string) => void (this.statusBar = hex);
  hideSplash = async () => void (this.splashHidden += 1);
  appVersion = async () => this.version;
  preferredLanguage: (() => Promise<string>) | null = async () => {
    if (this.language instanceof Error) throw this.language;
    return this.language;
  };
}

export class FakeConnectivity implements Connectivity {
  private readonly listenersOf = new Set<(kind: ConnectionEvent) => void>();
  type = 'wifi';
  onChange(listener: (kind: ConnectionEvent) => void) {
    const own = (kind: ConnectionEvent) => listener(kind);
    this.listenersOf.add(own);
    return () => void this.listenersOf.delete(own);
  }
  async connectionType() {
    return this.type;
  }
  async connected() {
    return this.type !== 'none';
  }
  /** How many listen to the connect and disconnect events. */
  get listeners() {
    return this.listenersOf.size;
  }
  /** A connect or disconnect event, to every listener; the connection type follows it. */
  emit(kind: ConnectionEvent) {
    if (kind === 'offline') this.type = 'none';
    else if (this.type === 'none') this.type = 'wifi';
    for (const listener of [...this.listenersOf]) listener(kind);
  }
}

/** A link the test sets with `set`, which tells every listener. */
export class FakeLinkCost implements LinkCost {
  current: LinkState = { kind: 'wifi', saveData: false };
  private readonly listeners = new Set<() => void>();
  /** While set, `state()` answers only once `answer()` is called (a phone slow to tell). */
  holding = false;
  private readonly held: (() => void)[] = [];
  async state() {
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    return this.current;
  }
  /** Lets the held `state()` calls answer. */
  answer() {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
  onChange(listener: () => void) {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }
  set(state: Partial<LinkState>) {
    this.current = { ...this.current, ...state };
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakePush implements PushFacility {
  started?: { appId: string; senderId: string; handlers: PushHandlers };
  async start(appId: string, senderId: string, handlers: PushHandlers) {
    this.started = { appId, senderId, handlers };
  }
}

export class FakeShare implements ShareFacility {
  readonly shared: { target: ShareTarget; message: string; picture: string | null; link: string }[] = [];
  fail = false;
  async shareTo(target: ShareTarget, message: string, picture: string | null, link: string) {
    this.shared.push({ target, message, picture, link });
    if (this.fail) throw new Error('share refused');
  }
}

export class FakeBrowser implements InAppBrowserFacility {
  readonly opened: string[] = [];
  async open(address: string) {
    this.opened.push(address);
  }
}

export class FakeKeyboard implements KeyboardAndBack {
  backHandler?: () => void;
  hidden = 0;
  movedToBackground = 0;
  accessoryBar?: boolean;
  onKeyboardShow() {
    return () => undefined;
  }
  onKeyboardHide() {
    return () => undefined;
  }
  async hideKeyboard() {
    this.hidden += 1;
  }
  async setAccessoryBarVisible(visible: boolean) {
    this.accessoryBar = visible;
  }
  onBackButton(handler: () => void) {
    this.backHandler = handler;
    return () => (this.backHandler = undefined);
  }
  async moveToBackground() {
    this.movedToBackground += 1;
  }
}

/**
 * An audio player whose state the test sets (`loading`, `finished`, `position`, `length` are writable
 * signals) and which records every call it receives ("select 0", "removeAll", "add 12", "play 0",
 * "pause", "seek -3").
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** What `loading` reads right after each `add` (true: the test ends the load itself). */
  loadsFor = false;
  readonly current = signal<number | undefined>(undefined);
  readonly position = signal(0);
  readonly length = signal(0);
  readonly loading = signal(false);
  readonly finished = signal(false);
  readonly playing = signal(false);
  readonly track = signal<Track | undefined>(undefined);
  readonly progress = computed(() => (this.length() > 0 ? (this.position() / this.length()) * 100 : 0));

  select(index: number) {
    this.calls.push(`select ${index}`);
    this.current.set(index);
  }
  /** The kept copy handed with the last `add`, if any (`calls` does not tell). */
  copy?: AudioCopy;
  add(track: Track, copy?: AudioCopy) {
    this.calls.push(`add ${track.songId}`);
    this.copy = copy;
    this.track.set(track);
    this.position.set(0);
    this.finished.set(false);
    this.loading.set(this.loadsFor);
  }
  play(index: number) {
    this.calls.push(`play ${index}`);
    if (!this.track()) return;
    this.finished.set(false);
    this.playing.set(true);
  }
  pause() {
    this.calls.push('pause');
    this.playing.set(false);
  }
  /** Takes any position as asked, so a test sees what the queue asked for. */
  seek(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.position.set(seconds);
  }
  /** The fake's tracks start at once: steps run at once. */
  whenPlaying(step: () => void) {
    step();
  }
  removeAll() {
    this.calls.push('removeAll');
    this.track.set(undefined);
    this.playing.set(false);
  }
  /** The loaded track plays to its end. */
  end() {
    this.playing.set(false);
    this.finished.set(true);
  }
}

/**
 * Media controls that record calls ("create Title", "listen", "playing true", "dismissable true",
 * "elapsed 42 true", "destroy"), can fail their creation and emit event messages to every subscriber.
 */
export class FakeMediaControls implements MediaControls {
  readonly calls: string[] = [];
  readonly created: MediaControlsSettings[] = [];
  failCreate = false;
  private readonly listeners = new Set<(event: string) => void>();

  async create(settings: MediaControlsSettings) {
    this.calls.push(`create ${settings.title}`);
    this.created.push(settings);
    if (this.failCreate) throw new Error('controls refused');
  }
  subscribe(listener: (event: string) => void) {
    const own = (event: string) => listener(event);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }
  listen() {
    this.calls.push('listen');
  }
  updateIsPlaying(isPlaying: boolean) {
    this.calls.push(`playing ${isPlaying}`);
  }
  updateDismissable(dismissable: boolean) {
    this.calls.push(`dismissable ${dismissable}`);
  }
  updateElapsed(elapsed: number, isPlaying: boolean) {
    this.calls.push(`elapsed ${elapsed} ${isPlaying}`);
  }
  async destroy() {
    this.calls.push('destroy');
  }
  get subscribers() {
    return this.listeners.size;
  }
  /** Sends an event as the platform would: a JSON text. */
  emit(message: string, position?: number) {
    this.emitText(controlsEvent(message, position));
  }
  emitText(text: string) {
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** Counts the registrations of the app's service worker. */
export class FakeAppWorker implements AppWorker {
  registered = 0;
  async register() {
    this.registered += 1;
    return true;
  }
}

/** Audio of `size` bytes, as a download or the store delivers it. */
export const audioOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'audio/wav' });

/** The listener the fakes' audio store seeds entries for (the screen tests' "user_id"). */
export const TEST_LISTENER = '7';

/**
 * An audio store in memory. `room` (bytes) makes a write that would pass it fail as a full device
 * does; `unreadable` makes reads of those keys fail; `calls` records "write a", "remove a", "touch a",
 * "pin list a", "unpin list".
 */
export class FakeAudioStore implements AudioStore {
  /** The copies' audio, by key. */
  readonly audio = new Map<string, Blob>();
  /** The copies' sizes as written, by key (a spoilt copy's audio may differ). */
  readonly sizes = new Map<string, number>();
  /** "listener key" → time of use. */
  readonly uses = new Map<string, number>();
  /** "listener list key". */
  readonly pins = new Set<string>();
  readonly listsOf = new Map<string, StoredList[]>();
  readonly calls: string[] = [];
  room = Infinity;
  readonly unreadable = new Set<string>();
  persistAsked = 0;
  usage?: StorageEstimate = { usage: 0, quota: 1_000_000_000 };

  /** Puts an entry in place as an earlier run would have left it. */
  seed(key: string, size: number, used: number, audio = audioOf(size), listener = TEST_LISTENER) {
    this.audio.set(key, audio);
    this.sizes.set(key, size);
    this.uses.set(`${listener} ${key}`, used);
  }
  /** Puts a copy in place held by the listener's download `list`. */
  seedHeld(key: string, size: number, list: string, listener = TEST_LISTENER) {
    this.audio.set(key, audioOf(size));
    this.sizes.set(key, size);
    this.pins.add(`${listener} ${list} ${key}`);
  }
  used() {
    return [...this.audio.values()].reduce((total, blob) => total + blob.size, 0);
  }
  private held(key: string) {
    return [...this.pins].some((pin) => pin.endsWith(` ${key}`));
  }
  async entries(listener: string): Promise<KeptEntry[]> {
    const found = new Map<string, { used: number; lists: string[] }>();
    const entry = (key: string) => found.get(key) ?? found.set(key, { used: 0, lists: [] }).get(key)!;
    for (const [id, used] of this.uses) {
      const [who, key] = id.split(' ');
      if (who === listener) entry(key).used = used;
    }
    for (const pin of this.pins) {
      const [who, list, key] = pin.split(' ');
      if (who === listener) entry(key).lists.push(list);
    }
    return [...found]
      .filter(([key]) => this.audio.has(key))
      .map(([key, { used, lists }]) => ({ key, size: this.sizes.get(key)!, used, lists }));
  }
  async loose(): Promise<StoredCopy[]> {
    return [...this.audio.keys()]
      .filter((key) => !this.held(key))
      .map((key) => ({ key, size: this.sizes.get(key)! }));
  }
  async read(key: string) {
    if (this.unreadable.has(key)) throw new Error('the file is gone');
    return this.audio.get(key);
  }
  async write(listener: string, copy: StoredCopy, used: number, audio: Blob, list?: string) {
    this.calls.push(`write ${copy.key}`);
    if (this.used() - (this.audio.get(copy.key)?.size ?? 0) + audio.size > this.room) {
      throw new DOMException('no room', 'QuotaExceededError');
    }
    this.audio.set(copy.key, audio);
    this.sizes.set(copy.key, copy.size);
    this.uses.set(`${listener} ${copy.key}`, used);
    if (list !== undefined) this.pins.add(`${listener} ${list} ${copy.key}`);
  }
  async touch(listener: string, key: string, used: number) {
    this.calls.push(`touch ${key}`);
    if (!this.audio.has(key)) return undefined;
    this.uses.set(`${listener} ${key}`, used);
    return { key, size: this.sizes.get(key)! };
  }
  async pin(listener: string, list: string, keys: readonly string[]) {
    this.calls.push(`pin ${list} ${keys.join(',')}`);
    const found = keys.filter((key) => this.audio.has(key));
    for (const key of found) this.pins.add(`${listener} ${list} ${key}`);
    return found;
  }
  async unpin(listener: string, list: string, keys?: readonly string[]) {
    this.calls.push(`unpin ${list}`);
    for (const pin of [...this.pins]) {
      const [who, of, key] = pin.split(' ');
      if (who !== listener || of !== list || (keys && !keys.includes(key))) continue;
      this.pins.delete(pin);
      if (!this.uses.has(`${listener} ${key}`)) this.uses.set(`${listener} ${key}`, 0);
    }
  }
  async remove(key: string, evenHeld = false) {
    this.calls.push(`remove ${key}`);
    if (this.held(key) && !evenHeld) return false;
    this.audio.delete(key);
    this.sizes.delete(key);
    for (const id of [...this.uses.keys()]) if (id.endsWith(` ${key}`)) this.uses.delete(id);
    return true;
  }
  async lists(listener: string) {
    return [...(this.listsOf.get(listener) ?? [])];
  }
  async saveList(listener: string, list: StoredList) {
    const lists = (this.listsOf.get(listener) ?? []).filter((l) => l.name !== list.name);
    this.listsOf.set(listener, [...lists, structuredClone(list)]);
  }
  async removeList(listener: string, name: string) {
    this.listsOf.set(
      listener,
      (this.listsOf.get(listener) ?? []).filter((l) => l.name !== name),
    );
  }
  async persist() {
    this.persistAsked += 1;
    return true;
  }
  async estimate() {
    return { usage: this.usage?.usage, quota: this.usage?.quota };
  }
}

/**
 * Downloads answered by the test: `answer(address, size)` sets what an address delivers (by default
 * a complete answer of 1000 bytes); `hold` keeps answers back until `release`. Records each fetch
 * and follows aborts.
 */
export class FakeAudioDownload implements AudioDownload {
  readonly fetched: string[] = [];
  readonly aborted: string[] = [];
  private readonly answers = new Map<string, DownloadedAudio | Error>();
  private readonly held: (() => void)[] = [];
  holding = false;

  answer(address: string, size: number, announced: number | undefined = size) {
    this.answers.set(address, { audio: audioOf(size), announced });
  }
  fail(address: string) {
    this.answers.set(address, new Error('cut off'));
  }
  /** Lets every held answer through. */
  release() {
    for (const go of this.held.splice(0)) go();
  }
  fetch(address: string, signal: AbortSignal): Promise<DownloadedAudio> {
    this.fetched.push(address);
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => {
        this.aborted.push(address);
        reject(new DOMException('aborted', 'AbortError'));
      });
      const go = () => {
        if (signal.aborted) return;
        const answer = this.answers.get(address) ?? { audio: audioOf(1000), announced: 1000 };
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      if (this.holding) this.held.push(go);
      else go();
    });
  }
}

/** Every fake a test may look at, created fresh for each test. */
/**
 * The quiet moment after a frame, as a test drives it: left alone, each step runs one task later;
 * after `hold()`, steps wait until `pass()` runs them in order.
 */
export class FakeQuietMoment {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  readonly moment: QuietMoment = (step) => {
    if (this.held) this.waiting.push(step);
    else setTimeout(step, 0);
  };
  hold(): void {
    this.held = true;
  }
  /** How many steps wait for the moment. */
  get pending(): number {
    return this.waiting.length;
  }
  /** The moment comes: the steps waiting run (not those they ask for, which wait for the next). */
  pass(): void {
    for (const step of this.waiting.splice(0)) step();
  }
}

export interface Fakes {
  store: MemoryStore;
  pageStorage: FakePageStorage;
  transport: FakeTransport;
  nav: FakeNavController;
  device: FakeDevice;
  connectivity: FakeConnectivity;
  link: FakeLinkCost;
  push: FakePush;
  share: FakeShare;
  browser: FakeBrowser;
  keyboard: FakeKeyboard;
  audio: FakeAudioPlayer;
  controls: FakeMediaControls;
  audioStore: FakeAudioStore;
  download: FakeAudioDownload;
  worker: FakeAppWorker;
  quiet: FakeQuietMoment;
}

export function createFakes(): Fakes {
  return {
    store: new MemoryStore(),
    pageStorage: new FakePageStorage(),
    transport: new FakeTransport(),
    nav: new FakeNavController(),
    device: new FakeDevice(),
    connectivity: new FakeConnectivity(),
    link: new FakeLinkCost(),
    push: new FakePush(),
    share: new FakeShare(),
    browser: new FakeBrowser(),
    keyboard: new FakeKeyboard(),
    audio: new FakeAudioPlayer(),
    controls: new FakeMediaControls(),
    audioStore: new FakeAudioStore(),
    download: new FakeAudioDownload(),
    worker: new FakeAppWorker(),
    quiet: new FakeQuietMoment(),
  };
}

/** Providers that replace the platform and the network by the given fakes. */
export function provideFakes(
  fakes: Fakes,
  options: { phone?: boolean; config?: AppConfig } = {},
): Provider[] {
  return [
    { provide: APP_CONFIG, useValue: options.config ?? TEST_CONFIG },
    { provide: IS_PHONE, useValue: options.phone ?? false },
    { provide: KEY_VALUE_STORE, useValue: new OrderedStore(fakes.store) },
    { provide: PAGE_STORAGE, useValue: fakes.pageStorage },
    { provide: HTTP_TRANSPORT, useValue: fakes.transport },
    { provide: NavController, useValue: fakes.nav },
    { provide: DEVICE, useValue: fakes.device },
    { provide: CONNECTIVITY, useValue: fakes.connectivity },
    { provide: LINK_COST, useValue: fakes.link },
    { provide: PUSH, useValue: fakes.push },
    { provide: SHARE, useValue: fakes.share },
    { provide: IN_APP_BROWSER, useValue: fakes.browser },
    { provide: KEYBOARD, useValue: fakes.keyboard },
    { provide: AUDIO_PLAYER, useValue: fakes.audio },
    { provide: MEDIA_CONTROLS, useValue: fakes.controls },
    { provide: AUDIO_STORE, useValue: fakes.audioStore },
    { provide: AUDIO_DOWNLOAD, useValue: fakes.download },
    { provide: APP_WORKER, useValue: fakes.worker },
    { provide: QUIET_MOMENT, useValue: fakes.quiet.moment },
    provideSessionEnd(),
  ];
}
