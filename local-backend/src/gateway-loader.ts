import type { FunctionReply, GatewayOptions, SimulatedGateway } from './contracts';
import { demoAccounts } from './seed/accounts';

const unavailable: FunctionReply = { status: 503, body: { error: 'openwa_unreachable' } };

/** Stands in while no simulated gateway is built: every gateway call is unreachable. */
export function stubGateway(): SimulatedGateway {
  const linked = new Set<string>(
    Object.values(demoAccounts)
      .filter((a) => a.linked)
      .map((a) => a.accountId),
  );
  let batches = 0;
  return {
    handleOpenWa: async () => unavailable,
    handleWaLink: async () => unavailable,
    hasSession: (accountId) => linked.has(accountId),
    send: async () => {
      throw new Error('openwa_unreachable');
    },
    startBatch: () => `batch-${++batches}`,
    updateBatch: () => undefined,
    tick: () => undefined,
    reset: () => undefined,
  };
}

type GatewayModule = { createGateway?: (options: GatewayOptions) => SimulatedGateway };

/** The simulated gateway when its module is present, else the stub. */
export function loadGateway(options: GatewayOptions): SimulatedGateway {
  let mod: GatewayModule;
  try {
    // Loaded by name so the core runs before the gateway module exists.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./gateway') as GatewayModule;
  } catch (error) {
    if ((error as { code?: string }).code === 'MODULE_NOT_FOUND') return stubGateway();
    throw error;
  }
  return mod.createGateway ? mod.createGateway(options) : stubGateway();
}
