import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useServices } from '../services/services';

/**
 * Around the launch screen: on every build it hands the backend client its two handlers (the client keeps
 * the first pair, so a rebuild never doubles a toast) and the loaded store to Prefs; the child shows at once.
 * The screen scale is kept current by the app frame.
 */
export function RootWrapper({ children }: { children: ComponentChildren }) {
  const { backend, toast, events, store, prefs } = useServices();
  backend.api.attachHandlers(
    (text) => toast.show(text),
    () => events.publish({ kind: 'loginRequired' }),
  );
  useEffect(() => {
    void store.then(
      (loaded) => prefs.attachStore(loaded),
      () => undefined,
    );
  });
  return <>{children}</>;
}
