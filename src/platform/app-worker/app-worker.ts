/** The service worker that keeps the web build's own files, so that a second start needs no network. */
export interface AppWorker {
  /** Registers the worker once the page has loaded; resolves false where there is none to register. */
  register(): Promise<boolean>;
}
