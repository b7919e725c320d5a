/** Leaving the app: an installed app closes its window; a browser tab shows nothing more. */
export interface AppExit {
  leave(): void;
}

/** The browser's way out. `onLeftTab` clears the page when the window may not be closed. */
export function createWebExit(onLeftTab: () => void): AppExit {
  return {
    leave() {
      const standalone =
        window.matchMedia('(display-mode: standalone)').matches ||
        (navigator as Navigator & { standalone?: boolean }).standalone === true;
      if (standalone) window.close();
      onLeftTab();
    },
  };
}
