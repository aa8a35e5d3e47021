// Every test runs against the scripted platform fakes; a binding's own test asks for the real
// module with jest.requireActual.
import { fakeAlert } from './fakes/alert';
import { fakeConnectivity } from './fakes/connectivity';
import { resetFiles } from './fakes/files';
import { resetDevice } from './fakes/device';
import { resetLauncher } from './fakes/launcher';
import { resetShortcuts } from './fakes/shortcuts';
import { fakeOptions } from './fakes/options';
import { fakeOs } from './fakes/os';
import { fakePushClient } from './fakes/push-client';
import { fakeWebView } from './fakes/web-view';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/platform/os', () => require('./fakes/os'));
jest.mock('@/platform/push-client', () => require('./fakes/push-client'));
jest.mock('@/platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('@/platform/launcher', () => require('./fakes/launcher'));
jest.mock('@/platform/web-view', () => require('./fakes/web-view'));
jest.mock('@/platform/alert', () => require('./fakes/alert'));
jest.mock('@/platform/options', () => require('./fakes/options'));
jest.mock('@/platform/files', () => require('./fakes/files'));
jest.mock('@/platform/shortcuts', () => require('./fakes/shortcuts'));
jest.mock('@/platform/device', () => require('./fakes/device'));
// The default build's record, the site's origin with it; a test of another build overrides
// buildInfo's answer.
jest.mock('@/platform/build-info', () => {
  const settings = require('../config/build-settings');
  return { buildInfo: jest.fn(() => settings.runTimeSettings(settings.readBuildSettings({}))) };
});

beforeEach(() => {
  fakeOs.reset();
  fakePushClient.reset();
  fakeConnectivity.reset();
  fakeWebView.reset();
  resetLauncher();
  fakeAlert.reset();
  fakeOptions.reset();
  resetFiles();
  resetShortcuts();
  resetDevice();
});
