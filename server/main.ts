/*
 * Starts the backend from the command line, prints where to reach it and which accounts it has,
 * and closes it on a signal. Exit code 2 means bad arguments, 1 a failed start or stop, and 0 a
 * clean stop.
 */
import { parseCli, usage } from './config';
import { startServer } from './app';

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  if (cli === 'help') {
    console.log(usage);
    return;
  }
  const server = await startServer(cli);
  const o = server.options;
  console.log(`ZEVO development backend
  API and app:   ${server.apiUrl}/
  Socket host:   ${server.socketUrl}/ws/${o.channelKey}?subscribe-user&jwt=<token>  (commands: POST http${server.socketUrl.slice(2)}/api/v1/command/)
  Database:      ${o.db}${o.reset ? ' (reset)' : ''}
  Simulator:     ${o.sim ? `on, a report every ${o.tick} s per unit` : 'off'}; access tokens live ${o.accessTtl} s
  Dev controls:  ${o.dev ? `${server.apiUrl}/dev/outbox, /dev/stats, POST /dev/positions, /dev/push, /dev/fail, ...` : 'off'}
  Demo accounts:`);
  for (const a of o.accounts) {
    console.log(
      `    ${a.email} / ${a.password}  (security code ${a.pin}; ${a.active ? `${a.units} unit${a.units === 1 ? '' : 's'}` : 'not activated yet'})`,
    );
  }
  console.log('  Stop it with Ctrl+C.');
  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C while closing is ignored, so `close` runs once and its outcome decides the
    // exit code.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Backend failed to start: ${(error as Error).message}`);
  process.exit(1);
});
