// Heap snapshots through the DevTools protocol, summed by what holds the memory, and their diff.
import { CDPSession } from '@playwright/test';

/** Objects of one kind in a snapshot: "type name" (e.g. "object Array", "closure next"). */
export interface HeapKind {
  count: number;
  bytes: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot (the browser collects garbage first) and sums its objects by kind. */
export async function heapByKind(cdp: CDPSession): Promise<Map<string, HeapKind>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[fields.indexOf('type')] as string[];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const kinds = new Map<string, HeapKind>();
  for (let at = 0; at < raw.nodes.length; at += fields.length) {
    const type = types[raw.nodes[at + typeAt]];
    // Strings and code are named by their contents: group them by type alone.
    const named = type === 'object' || type === 'closure' || type === 'native' || type === 'array';
    const name = named ? raw.strings[raw.nodes[at + nameAt]].slice(0, 60) : '';
    const key = `${type} ${name}`.trim();
    const kind = kinds.get(key) ?? { count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += raw.nodes[at + sizeAt];
    kinds.set(key, kind);
  }
  return kinds;
}

/** The kinds that grew most from `before` to `after`, by bytes. */
export function heapGrowth(
  before: Map<string, HeapKind>,
  after: Map<string, HeapKind>,
  top = 12,
): { kind: string; count: number; bytes: number }[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .map((kind) => ({
      kind,
      count: (after.get(kind)?.count ?? 0) - (before.get(kind)?.count ?? 0),
      bytes: (after.get(kind)?.bytes ?? 0) - (before.get(kind)?.bytes ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
