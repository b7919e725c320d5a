/** The launch screen's pictures, under the app's base address; the build preloads them (build/launchPreload.ts). */
export const launchPictures = {
  background: 'images/icon_launcher_bg.png',
  /** the largest picture painted at launch */
  title: 'images/icon_launcher_text.png',
} as const;
