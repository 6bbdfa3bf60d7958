/*
 * Reads the device's maker and model through Capacitor, with an in-memory twin that gives a set
 * answer.
 */
import { Device } from '@capacitor/device';

export interface DeviceInfoPlatform {
  info(): Promise<{ manufacturer: string; model: string }>;
}

export class CapacitorDeviceInfo implements DeviceInfoPlatform {
  async info() {
    const { manufacturer, model } = await Device.getInfo();
    return { manufacturer, model };
  }
}

export class MemoryDeviceInfo implements DeviceInfoPlatform {
  constructor(
    public answer: { manufacturer: string; model: string } | Error = {
      manufacturer: 'Google',
      model: 'Pixel 8',
    },
  ) {}
  async info() {
    // An Error as the answer makes the call reject, to play a failed lookup.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
