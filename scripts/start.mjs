// Serves the production build of the app on http://127.0.0.1:8100.
import { createServer } from 'node:http';
import { appDir, buildApp } from './build-app.mjs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
buildApp();
// Loaded only once the dependencies are surely installed.
const { default: sirv } = await import('sirv');
const port = 8100;
createServer(sirv(appDir, { single: true })).listen(port, '127.0.0.1', () => {
  console.log(`Brisella: http://127.0.0.1:${port}`);
});
