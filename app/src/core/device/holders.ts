// The device bridge. A native shell replaces the web host here; callers keep using the bridge.
import { DeviceBridge } from './deviceBridge';
import { createWebDevice } from './webAlertHost';
import { provider } from '../state';

export const deviceBridgeProvider = provider<DeviceBridge>(() => {
  const { host, feedback } = createWebDevice();
  return new DeviceBridge(host, feedback);
}, 'deviceBridgeProvider');
