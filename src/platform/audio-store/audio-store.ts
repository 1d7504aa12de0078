/** A song's audio kept on the device, as every listener of the phone shares it. */
export interface StoredCopy {
  /** The address the song's audio streams from (or a picture's address); the copy's key. */
  readonly key: string;
  /** Length of the kept audio, in bytes. */
  readonly size: number;
}

/** A copy as one listener knows it: when they last played it, and which of their downloads hold it. */
export interface KeptEntry extends StoredCopy {
  /** When this listener last played or kept the song, in milliseconds since the epoch; 0 when never. */
  readonly used: number;
  /** The names of this listener's downloaded lists that hold the copy; empty for a played song. */
  readonly lists: readonly string[];
}

/** A list a listener downloaded, with what the app needs to show it offline. */
export interface StoredList {
  readonly name: string;
  /** The app's own record of the list (its last answer, its order); stored as given. */
  readonly record: unknown;
}

/** What the device says of its storage: bytes used and bytes it may use at most, when it tells. */
export interface StorageEstimate {
  readonly usage?: number;
  readonly quota?: number;
}

/**
 * Songs' audio kept on the device, one copy per address, shared by the phone's listeners; each
 * listener's own record of it (when they last played it, which of their downloads hold it) is kept
 * apart, so that no listener reads another's listening or downloads. It only stores what it is
 * given; what to keep and what to let go is decided by its user.
 */
export interface AudioStore {
  /** The listener's entries (the copies they played or downloaded), in no particular order. */
  entries(listener: string): Promise<KeptEntry[]>;
  /** The copies no listener has downloaded, which the played songs' budget governs; nobody's times. */
  loose(): Promise<StoredCopy[]>;
  /** The kept audio, or undefined when there is no copy. Rejects when the copy cannot be read. */
  read(key: string): Promise<Blob | undefined>;
  /**
   * Keeps the audio under `copy.key` and records the listener's use of it at `used`; with `list`,
   * the copy is held by that download of theirs too. Rejects with a `QuotaExceededError` when the
   * device refuses the room.
   */
  write(listener: string, copy: StoredCopy, used: number, audio: Blob, list?: string): Promise<void>;
  /** Records the listener's use of a copy at `used`; resolves the copy, or undefined (recording nothing) when there is none. */
  touch(listener: string, key: string, used: number): Promise<StoredCopy | undefined>;
  /**
   * Holds the copies of `keys` that are there for the listener's download `list`; resolves the
   * keys it found (the others are still to be fetched).
   */
  pin(listener: string, list: string, keys: readonly string[]): Promise<string[]>;
  /**
   * Lets the listener's download `list` go of `keys` (of all its copies when absent). A copy that
   * no download holds any more stays as one of the listener's played songs, older than any play.
   */
  unpin(listener: string, list: string, keys?: readonly string[]): Promise<void>;
  /**
   * Removes a copy and every listener's use of it, unless a download holds it (false then); with
   * `evenHeld` (a copy that cannot be read), a held one too, whose downloads then want it again.
   */
  remove(key: string, evenHeld?: boolean): Promise<boolean>;
  /** The listener's downloaded lists. */
  lists(listener: string): Promise<StoredList[]>;
  saveList(listener: string, list: StoredList): Promise<void>;
  removeList(listener: string, name: string): Promise<void>;
  /** Asks the platform not to clear the storage under pressure; true when it agreed. */
  persist(): Promise<boolean>;
  /** What the device says of the app's storage; empty when it says nothing. */
  estimate(): Promise<StorageEstimate>;
}

/** A song's whole audio as one answer delivered it. */
export interface DownloadedAudio {
  readonly audio: Blob;
  /** The length the answer announced (its Content-Length), when it announced one for these bytes. */
  readonly announced?: number;
}

/** Fetches a song's whole audio in the background (never through the audio element). */
export interface AudioDownload {
  /** Rejects when the answer is not a complete 200 or the download was cut or aborted. */
  fetch(address: string, signal: AbortSignal): Promise<DownloadedAudio>;
}

/** Whether a store refused a write for lack of room. */
export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
