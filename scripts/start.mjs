// npm start: build what is stale, then run the demo school server, which also serves the built app.
import { buildWhenNeeded, root, startChild } from './lib.mjs';

buildWhenNeeded();
const server = startChild(process.execPath, ['server/dist/server/src/main.js'], { cwd: root });
server.on('exit', (code) => process.exit(code ?? 0));
