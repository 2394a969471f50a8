// The server itself; src/main.ts starts it with a thread pool sized for the machine.
import { ConfigError, loadConfig, withLocalSecret, type AppConfig } from './config.js';
import { buildServer } from './app.js';
import { isUnavailable } from './db/faults.js';

/** How long a stopping server waits for requests in flight (well inside a 10-second stop timeout). */
const DRAIN_MS = 9000;
/** How long a starting server waits for its database to come up (a container started beside it). */
const STARTUP_WAIT_MS = 60_000;

async function buildWhenDatabaseAnswers(config: AppConfig) {
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await buildServer({ config });
    } catch (error) {
      if (!config.databaseUrl || !isUnavailable(error) || Date.now() - started > STARTUP_WAIT_MS) throw error;
      if (attempt === 0) console.error('Kelvara shop server: waiting for the database to answer…');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function main(): Promise<void> {
  let config;
  try {
    config = withLocalSecret(loadConfig());
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kelvara shop server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildWhenDatabaseAnswers(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Kelvara shop server listening on http://${host}:${port}`);
  if (!config.notifications.smtpUrl)
    console.log(
      `E-mails to customers are written to ${config.notifications.mailDir} (no SMTP_URL); list them with: npm run staff --workspace server -- mail`,
    );

  // Stop taking requests, let the ones in flight finish, stop background work and close the
  // database; whatever is still open after the drain period is cut so that the exit is timely.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const deadline = setTimeout(() => {
      app.server.closeAllConnections();
      console.error('Kelvara shop server: requests still open after the drain period; exiting.');
      process.exit(1);
    }, DRAIN_MS);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Kelvara shop server: stopping failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  // A second signal while stopping (a terminal's Ctrl-C reaches this process and its starter) changes nothing.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kelvara shop server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
