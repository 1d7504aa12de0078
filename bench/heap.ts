// Heap snapshots through the DevTools protocol, summed by what holds the memory, and their diff.
import { CDPSession } from '@playwright/test';

/** Objects of one kind in a snapshot: "type name" (e.g. "object Array", "closure next"). */
export interface HeapKind {
  count: number;
  bytes: number;
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot: its kinds, and what is needed to tell new objects and who holds them. */
export interface HeapSnapshot {
  kinds: Map<string, HeapKind>;
  ids: Set<number>;
  raw: RawSnapshot;
  kindOf: (at: number) => string;
}

/** Takes a heap snapshot (the browser collects garbage first) and sums its objects by kind. */
export async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[fields.indexOf('type')] as string[];
  const [typeAt, nameAt, sizeAt, idAt] = ['type', 'name', 'self_size', 'id'].map((f) => fields.indexOf(f));
  const kindOf = (at: number) => {
    const type = types[raw.nodes[at + typeAt]];
    // Strings and code are named by their contents: group them by type alone.
    const named = type === 'object' || type === 'closure' || type === 'native' || type === 'array';
    return `${type} ${named ? raw.strings[raw.nodes[at + nameAt]].slice(0, 60) : ''}`.trim();
  };
  const kinds = new Map<string, HeapKind>();
  const ids = new Set<number>();
  for (let at = 0; at < raw.nodes.length; at += fields.length) {
    ids.add(raw.nodes[at + idAt]);
    const key = kindOf(at);
    const kind = kinds.get(key) ?? { count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += raw.nodes[at + sizeAt];
    kinds.set(key, kind);
  }
  return { kinds, ids, raw, kindOf };
}

/** The kinds that grew most from `before` to `after`, by bytes. */
export function heapGrowth(
  before: HeapSnapshot,
  after: HeapSnapshot,
  top = 12,
): { kind: string; count: number; bytes: number }[] {
  const keys = new Set([...before.kinds.keys(), ...after.kinds.keys()]);
  return [...keys]
    .map((kind) => ({
      kind,
      count: (after.kinds.get(kind)?.count ?? 0) - (before.kinds.get(kind)?.count ?? 0),
      bytes: (after.kinds.get(kind)?.bytes ?? 0) - (before.kinds.get(kind)?.bytes ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}

/**
 * Who holds the objects of `kind` that are in `after` but not in `before`: the first three holders
 * up the chain that are not arrays ("outer .reference -> inner .reference"), counted.
 */
export function newObjectsHeldBy(before: HeapSnapshot, after: HeapSnapshot, kind: string, top = 3): string[] {
  const { raw, kindOf } = after;
  const nodeFields = raw.snapshot.meta.node_fields;
  const edgeFields = raw.snapshot.meta.edge_fields;
  const edgeTypes = raw.snapshot.meta.edge_types[edgeFields.indexOf('type')] as string[];
  const [idAt, edgeCountAt] = ['id', 'edge_count'].map((f) => nodeFields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edgeFields.indexOf(f),
  );
  // Every reference, reversed: the node it points to -> [holder, reference name].
  const heldBy = new Map<number, [number, string][]>();
  for (let at = 0, edge = 0; at < raw.nodes.length; at += nodeFields.length) {
    for (let n = 0; n < raw.nodes[at + edgeCountAt]; n++, edge += edgeFields.length) {
      const type = edgeTypes[raw.edges[edge + edgeTypeAt]];
      if (type === 'weak' || type === 'shortcut') continue;
      const name =
        type === 'element' || type === 'hidden'
          ? `[${raw.edges[edge + edgeNameAt]}]`
          : raw.strings[raw.edges[edge + edgeNameAt]];
      const to = raw.edges[edge + toAt];
      const list = heldBy.get(to) ?? [];
      list.push([at, name]);
      heldBy.set(to, list);
    }
  }
  const paths = new Map<string, number>();
  for (let at = 0; at < raw.nodes.length; at += nodeFields.length) {
    if (kindOf(at) !== kind || before.ids.has(raw.nodes[at + idAt])) continue;
    // Up the first holder of each step, past the arrays and internal lists in between.
    const steps: string[] = [];
    for (let node = at, depth = 0; depth < 12 && steps.length < 3; depth++) {
      const [holder, name] = heldBy.get(node)?.[0] ?? [-1, '?'];
      if (holder < 0) break;
      const holderKind = kindOf(holder);
      if (!/^(array|object Array|native system)/.test(holderKind)) steps.unshift(`${holderKind} .${name}`);
      node = holder;
    }
    const path = steps.join(' -> ') || '?';
    paths.set(path, (paths.get(path) ?? 0) + 1);
  }
  return [...paths]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([path, n]) => `${n} x ${path}`);
}
