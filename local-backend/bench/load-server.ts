/**
 * The backend of the load run, in a worker thread of its own, so that the clients' work does not
 * slow the server's event loop.
 */
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

import { LocalBackendServer } from '../src/server';

async function main(): Promise<void> {
  const server = new LocalBackendServer({ seed: 'demo', quiet: true, timers: false });
  // The plan's monthly message credit would end the run early; the load is about the server.
  const account = server.services.state.accounts.get('acc-owner');
  if (account) account.plan.limits.messages_monthly = 10_000_000;
  const port = await server.listen(0);
  parentPort?.postMessage({ port, anonKey: server.anonKey, emailDomain: server.emailDomain });
  let since = performance.eventLoopUtilization();
  parentPort?.on('message', (message: unknown) => {
    // How busy the server's thread was between "start" and "stop": its cost, apart from the clients'.
    if (message === 'start') since = performance.eventLoopUtilization();
    if (message === 'measure') {
      const used = performance.eventLoopUtilization(since);
      parentPort?.postMessage({ busyMs: used.active, utilization: used.utilization });
    }
    if (message === 'stop') void server.close().then(() => process.exit(0));
  });
}

void main();
