/** Where the launch advert leads when it ends; printed as "LaunchAdIntent.home" and the like. */
export type LaunchAdIntent = 'home' | 'login';

/** The enumeration's indices: 0 is not used by the start-up. */
export const launchAdIntentIndex: Readonly<Record<LaunchAdIntent, number>> = { home: 1, login: 2 };
