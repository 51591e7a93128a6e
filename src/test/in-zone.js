// Makes a test environment run in a fixed time zone, named by the file's "@time-zone" pragma. The
// zone is set on the worker's own process while the file runs (the test's `process.env` is a copy,
// where setting TZ changes nothing) and restored afterwards.
function inZone(Environment) {
  return class extends Environment {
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
  };
}

module.exports = { inZone };
