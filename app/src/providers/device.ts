// The device bridge. A native shell replaces the web host here; callers keep using the bridge.
import { createWebDevice, DeviceBridge } from '../core/device';
import { provider } from '../core/state';

export const deviceBridgeProvider = provider<DeviceBridge>(() => {
  const { host, feedback } = createWebDevice();
  return new DeviceBridge(host, feedback);
}, 'deviceBridgeProvider');
