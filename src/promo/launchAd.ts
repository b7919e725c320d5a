/** Where the launch advert leads when it ends; printed as "LaunchAdIntent.home" and the like. */
export type LaunchAdIntent = 'home' | 'login';
