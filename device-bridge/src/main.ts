// The bridge as a process: `npm start -w device-bridge`, the start scripts,
// or loaded by the shell. Reads BRIDGE_PORT, POS_BRIDGE_DATA,
// BRIDGE_UPSTREAM and BRIDGE_TRUSTED_ORIGINS (comma-separated); with
// --self-test everything is built and the queue runs, but nothing listens.
import { createBridge, DEFAULT_PORT } from './bridge';
import { errorText } from './rpc-errors';

// No single failure ends the bridge: a promise rejected without a handler is reported, and the service goes on.
process.on('unhandledRejection', (reason) => {
  console.error(`[bridge] unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : errorText(reason)}`);
});

const env = process.env;
const trusted = env.BRIDGE_TRUSTED_ORIGINS?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);

export const bridge = createBridge({
  dataDir: env.POS_BRIDGE_DATA || undefined,
  port: Number(env.BRIDGE_PORT) || DEFAULT_PORT,
  upstream: env.BRIDGE_UPSTREAM || undefined,
  ...(trusted && trusted.length > 0 ? { trustedOrigins: trusted } : {}),
  selfTest: process.argv.includes('--self-test'),
});
bridge.catch((err) => {
  console.error(`[bridge] start failed: ${errorText(err)}`);
  process.exitCode = 1;
});
