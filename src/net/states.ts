import { StateHolder } from '../platform/state';
import type { AppConfig } from './appConfig';
import type { UserSession } from './userSession';

/** Login state of the app; it never returns to `initial`. */
export type SessionState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loggedIn'; readonly session: UserSession }
  | { readonly kind: 'loggedOut' };

export type ConfigState =
  { readonly kind: 'initial' } | { readonly kind: 'loaded'; readonly config: AppConfig };

export type SessionHolder = StateHolder<SessionState>;
export type ConfigHolder = StateHolder<ConfigState>;

export function createSessionHolder(): SessionHolder {
  return new StateHolder<SessionState>({ kind: 'initial' });
}

export function createConfigHolder(): ConfigHolder {
  return new StateHolder<ConfigState>({ kind: 'initial' });
}
