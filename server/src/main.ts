import { ConfigError, loadConfig, withLocalSecret } from './config.js';
import { buildServer } from './app.js';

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
  const app = await buildServer({ config });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Kelvara shop server listening on http://${host}:${port}`);
  if (!config.notifications.smtpUrl)
    console.log(
      `E-mails to customers are written to ${config.notifications.mailDir} (no SMTP_URL); list them with: npm run staff --workspace server -- mail`,
    );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kelvara shop server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
