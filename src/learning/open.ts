import type { AppServices } from '../services/services';

// the vocabulary is a page pushed by the screens that offer it, not a route: its name and loader stay
// out of the launch bundle's route table

/** Opens "生词本", loading its code on the first visit. */
export function openVocabulary(services: AppServices): void {
  import('./VocabularyScreen').then(
    (screen) => void screen.openVocabulary(services),
    () => services.toast.show('页面加载失败，请检查网络后返回重试'),
  );
}

/** Loads the vocabulary's code ahead of its first visit (and so the service worker keeps it for offline). */
export function prefetchVocabulary(): void {
  import('./VocabularyScreen').catch(() => undefined);
}

/** The recitation's opener, its code loaded on the first use (the source card's 背诵). */
export function loadRecite(): Promise<(typeof import('./ReciteScreen'))['openRecite']> {
  return import('./ReciteScreen').then((screen) => screen.openRecite);
}
