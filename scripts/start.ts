// `npm start`: fresh settings, a build of the app, the local API server with its sample data
// and a static server for the app, all on this machine.
import { makeLocalSettings } from './settings';
import { buildApp } from './buildApp';
import { serveStatic } from './staticServer';
import { startApiServer } from '../server/app';
import { DEV_OTP } from '../server/data';

const apiPort = Number(process.env.API_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

async function main() {
  const settings = makeLocalSettings(`http://127.0.0.1:${apiPort}/`);
  console.log('Building the app…');
  await buildApp(settings, 'dist-start');
  const app = await serveStatic('dist-start', appPort);
  const api = await startApiServer({
    port: apiPort,
    settings: { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE },
    testMode: false,
    appUrl: app.url.replace('127.0.0.1', 'localhost'),
  });
  console.log(`Local API server: ${api.url}`);
  console.log(`Sign-in code for any mobile number: ${DEV_OTP}`);
  console.log(`\nOpen ${app.url.replace('127.0.0.1', 'localhost')} in a browser (best in a phone-sized window).\n`);
  const stop = async () => {
    await Promise.allSettled([api.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
