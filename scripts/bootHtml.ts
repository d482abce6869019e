// The page loads the small boot script first, and the boot script imports the app. So that the
// app's script and style do not wait for the boot script to run, the built page names them at
// once: the browser downloads both scripts side by side, and the boot's requests start meanwhile.
import type { Plugin } from 'vite';

export function preloadAppFromBoot(appEntry = '/src/main.tsx'): Plugin {
  let base = '/';
  return {
    name: 'vantro-boot-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(appEntry));
        if (!app) throw new Error(`the boot script does not import ${appEntry}`);
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const scripts = [app.fileName, ...app.imports].filter((f) => !loaded.has(f));
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
