import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The real module probes the network on its own timers and crashes the worker when it has no native side.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-contacts has no native module under jest; screens and bindings that only import it get an
// address book without permission. Tests of the address book mock it themselves.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  Contact: {
    getAllDetails: jest.fn(async () => []),
    presentPicker: jest.fn(async () => null),
    presentCreateForm: jest.fn(async () => false),
  },
}));

// The gesture handler has no native side under jest: its own stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's setup is a script
require('react-native-gesture-handler/jestSetup');

// A loaded machine plays the screens' animations several times slower than a quiet one: waits for
// what a screen shows allow for it (a wait that succeeds ends as soon as it does).
configure({ asyncUtilTimeout: 5000 });
