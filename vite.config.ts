import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { settingsProblems } from './scripts/settings';
import { inlineBoot } from './scripts/bootHtml';
import { videoCacheWorkerPlugin } from './src/video_cached_player/workerBuild';

// A build with a missing or malformed setting must stop and name it, never ship a broken app.
function checkSettings(env: Record<string, string>): Plugin {
  return {
    name: 'vantro-settings',
    configResolved(config) {
      if (config.command !== 'build' && config.mode !== 'development') return;
      const problems = settingsProblems(env);
      if (problems.length > 0) {
        throw new Error(`Build settings are not valid:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // The installed app's version text shown by the settings page, from the package.
  process.env.VANTRO_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
  const env = { ...loadEnv(mode, process.cwd(), 'VANTRO_'), ...pickVantro(process.env) };
  return {
    envPrefix: 'VANTRO_',
    plugins: [react(), checkSettings(env), videoCacheWorkerPlugin(env.VANTRO_API_HOST ?? ''), inlineBoot(env.VANTRO_API_HOST ?? '')],
    build: {
      outDir: process.env.VANTRO_OUT_DIR || 'dist',
      sourcemap: false,
      target: 'es2020',
      rolldownOptions: {
        // A screen meant to load on first use that some module also imports directly lands in
        // the first script after all: the build stops and names it.
        onLog(level, log, handler) {
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(`A screen meant to load on first use is in the first script: ${log.message}`);
          handler(level, log);
        },
      },
    },
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    worker: { format: 'es' },
  };
});

function pickVantro(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VANTRO_') && v !== undefined) out[k] = v;
  return out;
}
