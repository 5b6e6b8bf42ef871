// Fails when a folder of src/ imports a folder that imports it back, directly or through others.
// import-x/no-cycle sees cycles between files only; two folders can import each other through
// files that never meet, which is how the floors of ARCHITECTURE.md start to blur.
// dependency-cruiser reads the imports (type-only ones too) and collapses them to the folders.
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

// A folder of src/, or a file beside them (utils.ts), each one node of the graph.
const FOLDER = /^src\/([^/]+\/|[^/]+$)/;

type Graph = Map<string, Set<string>>;

const folderOf = (path: string): string | undefined => FOLDER.exec(path)?.[0];

/** Each file's imports of another folder, as "file -> imported file" lines by the two folders. */
function crossings(result: ICruiseResult): Map<string, string[]> {
  const lines = new Map<string, string[]>();
  for (const module of result.modules) {
    const from = folderOf(module.source);
    if (from === undefined) continue;
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved);
      if (to === undefined || to === from) continue;
      const key = `${from} ${to}`;
      lines.set(key, [...(lines.get(key) ?? []), `  ${module.source} -> ${dependency.resolved}`]);
    }
  }
  return lines;
}

function folderGraph(lines: Map<string, string[]>): Graph {
  const graph: Graph = new Map();
  for (const key of lines.keys()) {
    const [from, to] = key.split(' ') as [string, string];
    graph.set(from, (graph.get(from) ?? new Set()).add(to));
  }
  return graph;
}

/** The strongly connected groups of more than one folder (Tarjan), each a folder cycle. */
function cycles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (folder: string): void => {
    index.set(folder, next);
    low.set(folder, next);
    next += 1;
    stack.push(folder);
    for (const target of graph.get(folder) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(folder, Math.min(low.get(folder)!, low.get(target)!));
      } else if (stack.includes(target)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(target)!));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== folder);
    if (group.length > 1) found.push(group.sort());
  };
  for (const folder of graph.keys()) if (!index.has(folder)) visit(folder);
  return found;
}

const cruised = await cruise(
  ['src'],
  {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // A test, and testing/ that only tests import, is no folder's dependency.
    exclude: { path: ['node_modules', '\\.test\\.tsx?$', '^src/testing/'] },
  },
  undefined,
  { tsConfig: extractTSConfig('tsconfig.json') },
);
if (typeof cruised.output === 'string') throw new Error('dependency-cruiser gave text where a graph was asked for');

/** The shortest way from `folder` back to itself, as the folders passed. */
function shortestLoop(graph: Graph, folder: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [folder];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const target of graph.get(current) ?? []) {
      if (target === folder) {
        const loop = [current];
        while (loop[0] !== folder) loop.unshift(cameFrom.get(loop[0]!)!);
        return loop;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, current);
        queue.push(target);
      }
    }
  }
  return [];
}

const lines = crossings(cruised.output);
const graph = folderGraph(lines);
const loops = new Map<string, string[]>();
for (const group of cycles(graph)) {
  for (const folder of group) {
    const loop = shortestLoop(graph, folder);
    loops.set([...loop].sort().join(' '), loop);
  }
}
for (const loop of loops.values()) {
  console.error(`\nFolders that import each other: ${[...loop, loop[0]].join(' -> ')}`);
  loop.forEach((from, step) => {
    const to = loop[(step + 1) % loop.length]!;
    console.error(lines.get(`${from} ${to}`)!.join('\n'));
  });
}
if (loops.size > 0) process.exit(1);
console.log(`No folder of src/ imports one that imports it back (${graph.size} folders).`);
