/*
 * Starts the server, prints its addresses and speech engine state, then keeps running until SIGINT
 * or SIGTERM closes it. A start that fails prints the error's message and exits with code 1.
 */
import { startServer } from './app';

async function main(): Promise<void> {
  const server = await startServer();
  console.log(`Kalvento local back end at ${server.url}`);
  console.log(`  API ${server.url}/api, identity ${server.url}/auth/v1, AssemblyAI ${server.url}/assemblyai/v2`);
  console.log(`  Development AssemblyAI key: ${server.assemblyAiKey}`);
  const { summary, hint } = server.speech;
  console.log(`  ${summary}${hint ? `; \`${hint}\` fetches a better model` : ''}`);
  if (server.devRoutes) console.log(`  Mailbox (one-time codes): ${server.url}/dev/mail?to=<e-mail address>`);
  else console.log('  Behind a proxy: the development routes are off; mails are kept in the database only');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, such as an impatient Ctrl+C, is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local back end`);
    // The exit waits for close() to settle: code 0 when it resolves, 1 when it rejects.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The local back end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
