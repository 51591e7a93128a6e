// The React Native test environment in the time zone the file's "@time-zone" pragma names.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { inZone } = require('./in-zone.js');

module.exports = inZone(ReactNativeEnv);
