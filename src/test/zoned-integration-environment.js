// The integration environment in a fixed time zone, named by the file's "@time-zone" pragma, set on
// the worker's own process while the file runs (as in zoned-environment.js) and restored afterwards.
const IntegrationEnvironment = require('./integration-environment.js');

class ZonedIntegrationEnvironment extends IntegrationEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    if (!this.zone) throw new Error('A zoned test names its zone with @time-zone');
  }

  async setup() {
    this.previous = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}

module.exports = ZonedIntegrationEnvironment;
