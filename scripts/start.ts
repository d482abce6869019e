// `npm start`: fresh settings, a build of the app, and one local server on this machine that
// answers both the app (its built files) and the local API with its sample data. One origin: the
// app's requests to the API need no CORS preflight, a round trip each on a slow link.
import { makeLocalSettings } from './settings';
import { buildApp } from './buildApp';
import { staticHandler } from './staticServer';
import { startApiServer } from '../server/app';
import { DEV_OTP } from '../server/data';

const port = Number(process.env.APP_PORT ?? 5173);

async function main() {
  // The address the browser opens is the one the app's requests go to, so both are one origin.
  const origin = `http://localhost:${port}/`;
  const settings = makeLocalSettings(origin);
  console.log('Building the app…');
  await buildApp(settings, 'dist-start');
  const server = await startApiServer({
    port,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: false,
    publicUrl: origin,
    serveApp: staticHandler('dist-start'),
  });
  console.log(`Local API server: ${origin}api/ (the app and the API on one origin; listening on ${server.url})`);
  console.log(`Sign-in code for any mobile number: ${DEV_OTP}`);
  console.log(`\nOpen ${origin} in a browser (best in a phone-sized window).\n`);
  const stop = async () => {
    await server.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
