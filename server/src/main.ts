/*
 * Starts the service from the command line. Options override the settings from configFromEnv, then
 * the database is prepared, the app is built on it and the server listens. An error thrown on the
 * way ends in the catch at the bottom, which prints it and exits with code 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, prepareDatabase } from './app';
import { configFromEnv } from './config';
import { sqliteProblem } from './sqlite_check';

const USAGE = `Usage: npm run service -- [--host HOST] [--port PORT] [--db PATH] [--reset]

  --host   address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the network)
  --port   port (default 8787)
  --db     SQLite file (default server/.data/service.db)
  --reset  delete the database and seed the demo catalogue afresh
`;

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws and the service does not start.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const problem = sqliteProblem();
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  const config = configFromEnv();
  if (values.host) config.host = values.host;
  if (values.port) {
    const port = Number(values.port);
    // "80a" becomes NaN and is refused. Port 0 passes and lets the system choose a free port,
    // which the printed address then shows.
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`bad --port: ${values.port}`);
    config.port = port;
  }
  // A relative path counts from the working directory.
  if (values.db) config.dbPath = path.resolve(values.db);
  config.reset = values.reset ?? false;

  const db = await prepareDatabase(config);
  const app = await buildApp(config, db);
  const address = await app.listen({ host: config.host, port: config.port });
  const shown = config.host === '0.0.0.0' ? address.replace('0.0.0.0', 'THIS-MACHINE') : address;
  process.stdout.write(`kestrel stand-in service on ${shown} (database ${config.dbPath})\n`);

  // The app closes first, so that requests still running find the database open. Each handler runs
  // once; the same signal sent again ends the process at once.
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `kestrel service failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
