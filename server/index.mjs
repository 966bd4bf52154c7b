// Starts the stand-in back end on HOST:PORT (default 127.0.0.1:8787).
import { createServer } from 'node:http';
import { createStandIn } from './standIn.mjs';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const quiet = process.env.STANDIN_QUIET === '1';
const standIn = createStandIn({ log: quiet ? () => {} : (line) => console.log(`[stand-in] ${line}`) });

const server = createServer((req, res) => {
  // `handle` is async, so a rejection has to be caught here. Once headers are out the status can't
  // change, and the response is only ended.
  standIn.handle(req, res).catch((error) => {
    console.error('[stand-in] request failed', error);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});
server.listen(port, host, () =>
  console.log(`[stand-in] listening on http://${host}:${server.address().port}`),
);

/**
 * `close` stops new connections and calls back when the open ones have ended, so running requests
 * can finish before the exit.
 */
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
