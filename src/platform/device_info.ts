/*
 * Tells the device model and app version from the Capacitor plugins on a phone and from the
 * browser and build values elsewhere. The slot holds the choice, and its setter lets another
 * implementation, such as the fake, take over.
 */
import { isNativePlatform, serviceSlot } from './runtime';

/** Device and package information: the model name and the app's version text. */
export interface DeviceInfo {
  model(): Promise<string>;
  appVersion(): Promise<string>;
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async model() {
    // Imported on demand, so the plugin's code loads only when the model is asked for.
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).model;
  }
  async appVersion() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

export class BrowserDeviceInfo implements DeviceInfo {
  async model() {
    const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
    // `||` also skips empty strings, so an empty platform still ends in 'Browser'.
    return data?.platform || navigator.platform || 'Browser';
  }
  async appVersion() {
    return import.meta.env.VITE_APP_VERSION || __APP_VERSION__;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public modelName = 'Test Phone',
    public version = '1.0.0',
  ) {}
  async model() {
    return this.modelName;
  }
  async appVersion() {
    return this.version;
  }
}

const slot = serviceSlot<DeviceInfo>(() => (isNativePlatform() ? new CapacitorDeviceInfo() : new BrowserDeviceInfo()));
export const deviceInfo = slot.get;
export const setDeviceInfo = slot.set;
