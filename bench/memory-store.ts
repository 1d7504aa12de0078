import { KeyValueStore } from '../src/platform/key-value-store';

/** The key-value store in the harness pages' memory, filled with the given entries. */
export class MemoryStore implements KeyValueStore {
  constructor(private readonly data: Map<string, string>) {}
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}
