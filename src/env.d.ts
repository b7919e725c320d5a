/// <reference types="vite/client" />

declare module 'virtual:app-settings' {
  // validated by the build before it is served; see build/settingsPlugin.ts
  const settings: unknown;
  export default settings;
}
