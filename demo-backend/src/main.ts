// `npm start -w demo-backend`: the demo back end on DEMO_PORT (default 18780).
import { startDemoBackend } from './server';
import { errorText } from '@tindle/web-admin/utils/errorText';

const port = Number(process.env.DEMO_PORT ?? 18780);
const host = process.env.DEMO_HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[demo-backend] bad DEMO_PORT ${process.env.DEMO_PORT}`);
  process.exit(2);
}

try {
  const demo = await startDemoBackend({ port, host, pagesDir: process.env.DEMO_PAGES_DIR || undefined });
  console.log(`[demo-backend] listening on ${demo.url} (API ${demo.url}/api, pages ${demo.url}/)`);
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`[demo-backend] cannot start on ${host}:${port}: ${errorText(e)}`);
  process.exit(1);
}
