/**
 * The backend of the load run, in a worker thread of its own, so that the clients' work does not
 * slow the server's event loop.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';

import { LocalBackendServer } from '../src/server';

/** Collects garbage before a memory reading, so that it counts what is kept, not what is due. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  gc?.();
}

async function main(): Promise<void> {
  // The endurance phase runs the server as `npm run backend` does: scheduler and customers on.
  const endurance = (workerData as { endurance?: boolean } | undefined)?.endurance === true;
  const server = new LocalBackendServer({ seed: 'demo', quiet: true, timers: endurance });
  // The plan's monthly message credit would end the run early; the load is about the server.
  const account = server.services.state.accounts.get('acc-owner');
  if (account) {
    account.plan.limits.messages_monthly = 10_000_000;
    if (endurance) account.plan.limits.scheduled_max_pending = 1_000_000;
  }
  const port = await server.listen(0);
  parentPort?.postMessage({ port, anonKey: server.anonKey, emailDomain: server.emailDomain });
  let since = performance.eventLoopUtilization();
  const stalls = monitorEventLoopDelay({ resolution: 10 });
  stalls.enable();
  let lastReading = performance.eventLoopUtilization();
  parentPort?.on('message', (message: unknown) => {
    // How busy the server's thread was between "start" and "stop": its cost, apart from the clients'.
    if (message === 'start') since = performance.eventLoopUtilization();
    if (message === 'measure') {
      const used = performance.eventLoopUtilization(since);
      parentPort?.postMessage({ busyMs: used.active, utilization: used.utilization });
    }
    if (message === 'memory') {
      collectGarbage();
      // The longest the server's thread was held up since the last reading, in ms.
      const stalledMs = stalls.max / 1e6;
      stalls.reset();
      const used = performance.eventLoopUtilization(lastReading);
      lastReading = performance.eventLoopUtilization();
      parentPort?.postMessage({
        heapBytes: getHeapStatistics().used_heap_size,
        stalledMs,
        busyMs: used.active,
      });
    }
    if (message === 'stop') void server.close().then(() => process.exit(0));
  });
}

void main();
