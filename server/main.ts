import { startServer } from './app';
import { closeOnSignals, commandLineOptions, runCommand } from './commandLine';

/** `npm run server`: the development back end alone. */
async function main() {
  const server = await startServer({
    ...commandLineOptions(),
    devTools: process.env.DEV_TOOLS === '1',
  });
  // Other tools start this program and wait for this exact line.
  console.log(`listening on ${server.url}`);
  closeOnSignals(server);
}

runCommand(main);
