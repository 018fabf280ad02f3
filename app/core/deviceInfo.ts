// The device record that registration sends, and the id by which patrols name the device.

import type { NetworkType } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';

export interface DeviceInfo {
  IMEI: string;
  IMSI: string;
  Model: string;
  Vendor: string;
  UUID: string;
  /** Physical pixels, "widthxheight". */
  Screen: string;
  DPI: string;
  /** Absent for a network type without a name. */
  NetworkInfo?: string;
  OS: { Language: string; Version: string; Name: string; Vendor: string };
}

const NETWORK_NAMES: Partial<Record<NetworkType, string>> = {
  unknown: '未知网络',
  none: '未连接网络',
  ethernet: '有线网络',
  wifi: 'WiFi网络',
  cell2g: '2G蜂窝网络',
  cell3g: '3G蜂窝网络',
  cell4g: '4G蜂窝网络',
};

/** One IMEI for the device: of a dual-SIM phone's first two, the greater as text, so it never changes. */
function primaryImei(imeis: readonly string[]): string {
  const [first = '', second] = imeis;
  return second !== undefined && second > first ? second : first;
}

/** A fresh device record. */
export function GetDeviceInfo(): DeviceInfo {
  const { device } = runtime();
  const facts = device.facts();
  const info: DeviceInfo = {
    IMEI: primaryImei(facts.imeis),
    IMSI: facts.imsis.join(''),
    Model: facts.model,
    Vendor: facts.vendor,
    UUID: facts.uuid,
    Screen: `${Math.round(facts.screen.width * facts.screen.scale)}x${Math.round(facts.screen.height * facts.screen.scale)}`,
    DPI: `${facts.dpi.x}x${facts.dpi.y}`,
    OS: {
      Language: facts.os.language,
      Version: facts.os.version,
      Name: facts.os.name,
      Vendor: facts.os.vendor,
    },
  };
  const network = NETWORK_NAMES[device.networkType()];
  if (network !== undefined) info.NetworkInfo = network;
  return info;
}

/** The device id of patrol and position records: the UUID on iOS, the IMEI elsewhere. */
export function deviceId(): string {
  const info = GetDeviceInfo();
  return runtime().app.os === 'iOS' ? info.UUID : info.IMEI;
}
