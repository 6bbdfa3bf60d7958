/*
 * Reads which source files import which, then finds the groups that depend on one another in a
 * circle. The reader resolves imports with the project's own TypeScript options and yields a plain
 * map; the search needs nothing but that map, so it also works on hand-made graphs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Files and the files of ours each imports (type-only imports too: they tie the modules as much). */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The import graph of the TypeScript files under `dir`, as paths relative to `root`. */
export function readImportGraph(root: string, dir: string): ImportGraph {
  const options = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  )!.options;
  const files = readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !path.endsWith('.d.ts'))
    .map((path) => join(root, dir, path));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Scans the text for imports without type-checking, which keeps reading a whole tree cheap.
    const imported = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    graph.set(
      relative(root, file),
      imported.flatMap(({ fileName }) => {
        const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
        const path = resolved && relative(root, resolved.resolvedFileName);
        // Drops unresolved imports, packages and files outside the folder, so they add no edges.
        return path && !resolved.isExternalLibraryImport && path.startsWith(`${dir}/`) ? [path] : [];
      }),
    );
  }
  return graph;
}

/** The groups of two or more files that import one another, round a circle (Tarjan's components). */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  // With a to b to c to a, the indexes are 0, 1 and 2. The edge back to a lowers c to 0, and b
  // inherits it; only a keeps low equal to index, so it pops all three as one group.
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Files off the stack belong to a finished group and must not lower this one.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A group of one is a file in no circle with others, even if it imports itself.
    if (group.length > 1) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}
