// `npm start`: builds the engine for the demo (into dist/demo/<port>, so several simulators can run
// side by side) and serves the native-app simulator with its local lyrics server on 127.0.0.1.
// Port: --port N or PORT (default 8080; 0 picks a free one).
import { tsImport } from 'tsx/esm/api';

function portFromArgs() {
  const i = process.argv.indexOf('--port');
  const raw = i >= 0 ? process.argv[i + 1] : (process.env.PORT ?? '8080');
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${raw}`);
    process.exit(2);
  }
  return port;
}

const port = portFromArgs();
const { startDemoServer } = await tsImport('../tools/simulator/demoServer.ts', import.meta.url);
let server;
try {
  server = await startDemoServer({ port });
} catch (error) {
  console.error(error?.code === 'EADDRINUSE' ? `Port ${port} is in use; try --port 0` : error);
  process.exit(1);
}
console.log(`Brelvo simulator: ${server.origin}/`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
