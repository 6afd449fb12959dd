// Types for the parts of mediasoup-client 2.x the app uses (the package ships none).
declare module 'mediasoup-client' {
  interface DeviceInfo {
    flag?: string;
    name?: string;
    version?: string;
    bowser?: unknown;
  }

  export function getDeviceInfo(): DeviceInfo;
}
