/*
 * Reads the profile that profile.mts saved and translates its bundled positions through the source
 * maps found in the directory given as the first argument. The maps must come from the same build
 * as the profile, or the positions point at other code. It prints self time by package or source
 * file and by function, then walks up the call tree to print inclusive time for functions outside
 * node_modules.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const root = process.argv[2];
const profile = JSON.parse(readFileSync('/tmp/start.cpuprofile', 'utf8'));
const consumers = new Map<string, SourceMapConsumer | null>();
function consumer(file: string) {
  if (!consumers.has(file)) {
    // A map that cannot be read is remembered as null, so the file is tried once and its frames
    // keep their bundled names.
    try { consumers.set(file, new SourceMapConsumer(JSON.parse(readFileSync(`${root}/${file}.map`, 'utf8')))); } catch { consumers.set(file, null); }
  }
  return consumers.get(file);
}
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const self = new Map<number, number>();
profile.samples.forEach((id: number, k: number) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[k] / 1000));
const bySrc = new Map<string, number>(); const byFn = new Map<string, number>();
for (const [id, ms] of self) {
  const f = byId.get(id).callFrame; const file = f.url.split('/').pop();
  let src = file || f.functionName, fn = f.functionName;
  const c = file ? consumer(file) : null;
  // Profile lines count from 0 and source map lines from 1, hence the + 1; columns count from 0 in
  // both.
  if (c) { const p = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }); if (p.source) { src = p.source.replace(/.*node_modules\//, 'nm/'); fn = `${p.name ?? f.functionName} ${src.split('/').slice(-2).join('/')}:${p.line}`; } }
  const pkg = src.startsWith('nm/') ? src.split('/').slice(0, src.startsWith('nm/@') ? 3 : 2).join('/') : src;
  bySrc.set(pkg, (bySrc.get(pkg) ?? 0) + ms); byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
}
console.log('--- by source'); for (const [k, v] of [...bySrc].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1), k);
console.log('--- by function'); for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1), k);
// inclusive times for our own functions
const parent = new Map<number, number>();
// Nodes list just their children; the reversed links let a sample be followed up to the root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
const nameOf = (id: number) => {
  const f = byId.get(id).callFrame; const file = f.url.split('/').pop(); const c = file ? consumer(file) : null;
  if (!c) return null;
  const p = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  if (!p.source) return null;
  return `${p.name ?? f.functionName} ${p.source.includes('node_modules') ? 'nm/' : 'src/'}${p.source.split('/').slice(-2).join('/')}:${p.line}`;
};
const names = new Map<number, string | null>();
for (const [id, ms] of self) {
  // Counts a name once per stack, so recursion does not inflate it: 5 ms in a > b > a adds 5 to a,
  // not 10.
  const seenHere = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    // Tested with has(), because null is a valid cached answer for a frame without a source.
    if (!names.has(cur)) names.set(cur, nameOf(cur));
    const nm = names.get(cur);
    if (nm && !seenHere.has(nm)) { seenHere.add(nm); incl.set(nm, (incl.get(nm) ?? 0) + ms); }
  }
}
console.log('--- inclusive (src only)');
for (const [k, v] of [...incl].filter(([k]) => !k.includes('nm/')).sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(v.toFixed(1), k);
