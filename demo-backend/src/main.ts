// `npm start -w demo-backend`: the demo back end on DEMO_PORT (default 18780).
// With DEMO_RECEIPT_SINK=host:port (npm start passes the bridge's default
// receipt printer, 127.0.0.1:9100) it stands in for that printer when nothing
// listens there, and prints each receipt in this terminal.
import { startDemoBackend } from './server';
import { portTaken, startReceiptSink, type ReceiptSink } from './receipt-sink';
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
  let sink: ReceiptSink | undefined;
  const sinkAt = /^(127\.\d+\.\d+\.\d+):(\d+)$/.exec(process.env.DEMO_RECEIPT_SINK ?? '');
  if (sinkAt) {
    const sinkHost = sinkAt[1]!;
    const sinkPort = sinkAt[2]!;
    if (await portTaken(sinkHost, Number(sinkPort))) {
      console.log(`[demo-backend] receipts go to the printer listening on ${sinkHost}:${sinkPort}`);
    } else {
      try {
        sink = await startReceiptSink({ host: sinkHost, port: Number(sinkPort) });
        console.log(`[demo-backend] receipts print in this terminal (a stand-in receipt printer on ${sinkHost}:${sinkPort})`);
      } catch (e) {
        console.error(`[demo-backend] cannot stand in for the receipt printer on ${sinkHost}:${sinkPort}: ${errorText(e)}`);
      }
    }
  }
  const stop = () => {
    void Promise.all([demo.close(), sink?.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`[demo-backend] cannot start on ${host}:${port}: ${errorText(e)}`);
  process.exit(1);
}
