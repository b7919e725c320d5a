/// <reference types="vite/client" />

declare module 'virtual:app-settings' {
  // validated by the build before it is served; see build/settingsPlugin.ts
  const settings: unknown;
  export default settings;
}

declare module 'virtual:script-table' {
  // simplified ↔ traditional, made by build/scriptTable.ts from OpenCC's data: a ScriptTable's JSON
  const table: string;
  export default table;
}

/** The version of package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** Where the build put the gloss table (build/glossesPlugin.ts). */
declare const __GLOSSES_URL__: string;

/** Where the source finder's library is served, with a trailing slash (build/sources/plugin.ts). */
declare const __SOURCES_BASE__: string;

/** Where the online tier of the library is served, with a trailing slash (build/sources/online.ts). */
declare const __SOURCES_ONLINE_BASE__: string;

// opencc's character tables, read as data by the recognition's script choice and the canon correction
declare module 'opencc-js/dict/*' {
  /** Pairs "form target[ target…]", separated by "|". */
  const dict: string;
  export default dict;
}
