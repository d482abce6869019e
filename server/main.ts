// Starts the local API server by hand: `npm run dev:server`. Settings come from the environment
// or .env.local (VANTRO_AES_KEY, VANTRO_AES_IV, VANTRO_ACCESS_VALUE), the port from API_PORT,
// the listening address from API_HOST, and VANTRO_TEST_MODE=1 turns on the test controls.
// VANTRO_IDLE_TIMEOUT_MS, VANTRO_HEADERS_TIMEOUT_MS, VANTRO_KEEP_ALIVE_TIMEOUT_MS and
// VANTRO_MAX_CONNECTIONS change the connection limits (server/connectionLimits.ts).
// API_APP_DIR names a built app's folder to answer on the same origin, as `npm start` does.
import { readEnvFile, settingsProblems } from '../scripts/settings';
import { staticHandler } from '../scripts/staticServer';
import { startApiServer } from './app';
import { limitsFromEnv } from './connectionLimits';
import { DEV_OTP } from './data';

async function main() {
  const env: Record<string, string | undefined> = { ...readEnvFile('.env.local'), ...process.env };
  const needed = ['VANTRO_AES_KEY', 'VANTRO_AES_IV', 'VANTRO_ACCESS_VALUE'];
  const problems = settingsProblems(env).filter((p) => needed.some((n) => p.startsWith(n)));
  if (problems.length > 0) throw new Error(`Server settings are not valid:\n  ${problems.join('\n  ')}`);
  const api = await startApiServer({
    port: Number(env.API_PORT ?? 8787),
    host: env.API_HOST,
    publicUrl: env.API_PUBLIC_URL,
    settings: { key: env.VANTRO_AES_KEY as string, iv: env.VANTRO_AES_IV as string, accessValue: env.VANTRO_ACCESS_VALUE as string },
    testMode: env.VANTRO_TEST_MODE === '1',
    limits: limitsFromEnv(env),
    serveApp: env.API_APP_DIR ? staticHandler(env.API_APP_DIR) : undefined,
  });
  console.log(`Local API server: ${api.url}`);
  console.log(`Sign-in code for any mobile number: ${DEV_OTP}`);
  const stop = () => {
    api.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
