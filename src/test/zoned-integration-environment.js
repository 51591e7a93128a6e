// The integration environment in the time zone the file's "@time-zone" pragma names.
const IntegrationEnvironment = require('./integration-environment.js');
const { inZone } = require('./in-zone.js');

module.exports = inZone(IntegrationEnvironment);
