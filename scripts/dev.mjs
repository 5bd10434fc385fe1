// npm run dev: the demo server on its port, and Vite's dev server in front of it (API and push proxied).
import { npx, run, startChild } from './lib.mjs';

run(npx('tsc'), ['-p', 'server/tsconfig.json']);
const port = process.env.PORT ?? '8100';
const server = startChild(process.execPath, ['server/dist/server/src/main.js'], {
  env: { ...process.env, PORT: port },
});
const vite = startChild(npx('vite'), [], {
  env: { ...process.env, DEMO_SERVER: `http://127.0.0.1:${port}` },
});
for (const child of [server, vite]) {
  child.on('exit', (code) => {
    server.kill();
    vite.kill();
    process.exit(code ?? 0);
  });
}
