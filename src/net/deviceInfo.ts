import { type Decoder, decodeJson, int, object, required, text, withDefault } from './decode';

/** What the native side reports of the device and the app at start. */
export interface DeviceInfo {
  readonly udid: string;
  readonly osVersion: string;
  readonly packName: string;
  readonly appName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sdkVersion: number;
}

export const deviceInfoDecoder: Decoder<DeviceInfo> = object({
  udid: required(text),
  osVersion: required(text),
  packName: required(text),
  appName: required(text),
  versionCode: required(int),
  versionName: required(text),
  sdkVersion: withDefault(int, 0),
});

/** Reads the JSON text of the native init reply; throws a DecodeError when it is not a valid record. */
export function parseDeviceInfo(jsonText: string): DeviceInfo {
  return decodeJson(deviceInfoDecoder, jsonText);
}
