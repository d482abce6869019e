// `npx tsx scripts/bundleReport.ts`: builds the app and lists what each dependency costs in the
// files a first start loads (the page, with the boot script inlined, and the app's main script,
// which the boot loads after the first frame), gzip-compressed: what
// the script's compressed size would lose without that part's modules (each module minified on
// its own, so the figures are close to, not exactly, the built script's).
import { gzipSync } from 'node:zlib';
import { transformSync } from 'esbuild';
import { build, type Plugin } from 'vite';
import { makeLocalSettings } from './settings';

interface Part {
  id?: string;
  chunk: string;
  owner: string;
  raw: number;
  gzip: number;
  code: string;
}

function ownerOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (m) return m[1];
  const src = /\/src\/(.+)$/.exec(id);
  if (!src) return id.startsWith('\0') ? 'bundler helpers' : id;
  const parts = src[1].split('/');
  return parts.length > 1 ? `src/${parts[0]}/${parts.length > 2 ? `${parts[1]}/` : ''}` : `src/${parts[0]}`;
}

function collect(into: Part[], chunks: string[]): Plugin {
  return {
    name: 'vantro-bundle-report',
    // After the page is written, so that its size is known.
    generateBundle: { order: 'post', handler(_opts, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type === 'asset' && c.fileName === 'index.html') chunks.push(`page (the boot script inlined): ${(gzipSync(c.source).length / 1024).toFixed(1)} KB gzip`);
        if (c.type !== 'chunk') continue;
        const name = c.isEntry && c.moduleIds.some((id) => id.endsWith('/src/main.tsx')) ? 'main' : null;
        if (!name) continue;
        chunks.push(`${name}: ${c.fileName} ${(gzipSync(c.code).length / 1024).toFixed(1)} KB gzip`);
        for (const [id, m] of Object.entries(c.modules)) {
          // Minified alone, as the whole script is: otherwise comments and spaces would count.
          let code = m.code ?? '';
          try {
            code = transformSync(code, { minify: true, loader: 'js' }).code;
          } catch {
            // kept as rendered
          }
          into.push({ id: id.replace(/^.*\/(src|node_modules)\//, '$1/'), chunk: name, owner: ownerOf(id), raw: code.length, gzip: 0, code });
        }
      }
    } },
  };
}

async function main() {
  const settings = makeLocalSettings('http://127.0.0.1:8787/');
  for (const [k, v] of Object.entries(settings)) process.env[k] = v;
  process.env.NODE_ENV = 'production';
  const parts: Part[] = [];
  const chunks: string[] = [];
  await build({ mode: 'production', logLevel: 'error', build: { outDir: 'dist-report', emptyOutDir: true, write: false }, plugins: [collect(parts, chunks)] });
  const sums = new Map<string, Part>();
  for (const p of parts) {
    const key = `${p.chunk}\t${p.owner}`;
    const s = sums.get(key) ?? { chunk: p.chunk, owner: p.owner, raw: 0, gzip: 0, code: '' };
    s.raw += p.raw;
    sums.set(key, s);
  }
  const gz = (text: string) => gzipSync(text, { level: 9 }).length;
  for (const s of sums.values()) {
    const all = parts.filter((p) => p.chunk === s.chunk);
    const whole = gz(all.map((p) => p.code).join('\n'));
    s.gzip = whole - gz(all.filter((p) => p.owner !== s.owner).map((p) => p.code).join('\n'));
  }
  if (process.env.REPORT_MODULES) {
    // Every module of the main script by its own compressed size, largest first.
    for (const p of parts.filter((x) => x.chunk === 'main').sort((a, b) => gz(b.code) - gz(a.code)).slice(0, Number(process.env.REPORT_MODULES))) {
      console.log(`${(gz(p.code) / 1024).toFixed(1).padStart(6)} KB  ${p.id}`);
    }
  }
  console.log(chunks.join('\n'));
  console.log('\n| script | part | KB | KB gzip |\n|---|---|---|---|');
  for (const s of [...sums.values()].sort((a, b) => (a.chunk === b.chunk ? b.gzip - a.gzip : a.chunk < b.chunk ? -1 : 1))) {
    if (s.gzip < 512) continue;
    console.log(`| ${s.chunk} | ${s.owner} | ${(s.raw / 1024).toFixed(1)} | ${(s.gzip / 1024).toFixed(1)} |`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
