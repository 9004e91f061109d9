import { PortTakenError, startApp } from './app';
import { buildRequestHandlers } from './handlers';

// npm start runs this. "--headless" (tests) serves and prints the launch URL without opening a window;
// "--port" and "--data-dir" are for tests too.
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portArg = argValue('--port');

startApp(
  {
    headless: process.argv.includes('--headless'),
    port: portArg ? Number(portArg) : undefined,
    dataDir: argValue('--data-dir'),
  },
  buildRequestHandlers,
).then(
  (app) => {
    if (!app) process.exit(0);
    const stop = () => void app.stop().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error instanceof PortTakenError ? error.message : error);
    process.exit(1);
  },
);
