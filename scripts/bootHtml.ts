// The built page holds everything its first frame needs and nothing that would compete with the
// first video for the link: the boot script (src/boot/boot.ts, built on its own into one classic
// script) and the few style rules of its video box are inlined; the site information is preloaded
// from the head on a first start. The app's script, its imports and its style are not named by
// the page: the boot script loads them once the first frame is on the screen.
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { SITE_INFO_KEY, siteInfoUrl } from '../src/boot/firstFrame';
import { STAGE_ID } from '../src/boot/stage';

const BOOT_ENTRY = fileURLToPath(new URL('../src/boot/boot.ts', import.meta.url));

/** The tab bar's height under the home feed (src/pages/landing/landing.css). */
const TAB_BAR = 'calc(54px + env(safe-area-inset-bottom, 0px))';

/** The rules the first frame needs: a black page, and the first video where the feed shows it. */
export const FIRST_FRAME_STYLE =
  'html,body{margin:0;height:100%;background:#000}' +
  `#${STAGE_ID}{position:fixed;left:0;top:0;right:0;bottom:${TAB_BAR};z-index:1000;overflow:hidden;background:#000;pointer-events:none}`;

/**
 * Asks for the site information from the head when none is stored (a first start), so the boot
 * script's request for it, the same address and mode, takes the preloaded answer. Not on a phone,
 * where the app asks through the platform.
 */
export function siteInfoPreload(apiHost: string): string {
  const url = JSON.stringify(siteInfoUrl(apiHost));
  const key = JSON.stringify(SITE_INFO_KEY);
  return (
    `try{var c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())&&!localStorage.getItem(${key})){` +
    `var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${url};document.head.appendChild(l)}}catch(e){}`
  );
}

/** Text that is safe inside an inline <script>. */
const inlineSafe = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

async function bundleBoot(config: ResolvedConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envPrefix: 'VANTRO_',
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: BOOT_ENTRY, formats: ['iife'], name: 'vantroBoot', fileName: () => 'boot.js' },
    },
  });
  for (const o of Array.isArray(out) ? out : [out]) {
    if (!('output' in o)) continue;
    for (const item of o.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error('the boot script did not build');
}

/** A tag of the built page that names one of the app's own files. */
const APP_TAG = /\s*<(?:script type="module"[^>]*src="([^"]+)"[^>]*><\/script>|link rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"[^>]*>)/g;

export function inlineBoot(apiHost: string, appEntry = '/src/main.tsx'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vantro-boot-inline',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const head = [
          { tag: 'style', children: FIRST_FRAME_STYLE, injectTo: 'head' as const },
          { tag: 'script', children: siteInfoPreload(apiHost), injectTo: 'head' as const },
        ];
        // The development server keeps the page's own script tag; the boot runs beside it.
        if (!ctx.bundle) return { html, tags: [...head, { tag: 'script', attrs: { type: 'module', src: '/src/boot/boot.ts' }, injectTo: 'body' as const }] };
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.isEntry && c.moduleIds.some((id) => id.endsWith(appEntry)));
        if (!app) throw new Error(`the page does not load ${appEntry}`);
        const files = {
          script: config.base + app.fileName,
          preload: app.imports.map((f) => config.base + f),
          styles: [...(app.viteMetadata?.importedCss ?? [])].map((f) => config.base + f),
        };
        const named = new Set([files.script, ...files.preload, ...files.styles]);
        const rest = html.replace(APP_TAG, (tag, src?: string, href?: string) => (named.has(src ?? href ?? '') ? '' : tag));
        for (const f of named) if (rest.includes(f)) throw new Error(`the page still names ${f}`);
        const boot = `window.vantroAppFiles=${JSON.stringify(files)};${await bundleBoot(config)}`;
        return { html: rest, tags: [...head, { tag: 'script', children: inlineSafe(boot), injectTo: 'body' as const }] };
      },
    },
  };
}
