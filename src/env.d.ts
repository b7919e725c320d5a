/// <reference types="vite/client" />

declare module 'virtual:app-settings' {
  import type { RawSettings } from './settingsSchema';
  const settings: RawSettings;
  export default settings;
}
