/** What the store knows of a kept song without reading its audio. */
export interface KeptEntry {
  /** The address the song's audio streams from; the entry's key. */
  readonly key: string;
  /** Length of the kept audio, in bytes. */
  readonly size: number;
  /** When the song was last played or kept, in milliseconds since the epoch. */
  readonly used: number;
}

/**
 * Songs' audio kept on the device, one entry per address. It only stores what it is given; what to
 * keep and what to let go is decided by its user.
 */
export interface AudioStore {
  /** Every entry, in no particular order. */
  entries(): Promise<KeptEntry[]>;
  /** The kept audio, or undefined when there is no entry. Rejects when the entry cannot be read. */
  read(key: string): Promise<Blob | undefined>;
  /** Keeps the audio under `key`; rejects with a `QuotaExceededError` when the device refuses the room. */
  write(entry: KeptEntry, audio: Blob): Promise<void>;
  /** Records a new time of use. */
  touch(key: string, used: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Asks the platform not to clear the storage under pressure; true when it agreed. */
  persist(): Promise<boolean>;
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
