/**
 * The named routes and the argument each takes (`undefined`: none). Pushing a route is
 * checked against this map, so a mistyped name or a wrong argument fails the type check.
 */
export interface AppRouteArgs {
  /** The launch screen: the start-up runs from here. */
  '/': undefined;
  '/YmHomePage': undefined;
  '/YmAndroidLoginPage': undefined;
  '/YmPhoneLoginPage': undefined;
  '/YmHadCollectedInfoPage': undefined;
  '/YmIosLoginPage': undefined;
  '/YmFeedbackPage': undefined;
  '/YmGuidePage': undefined;
  '/YmVersionInfoPage': undefined;
  '/YmTranslateCollectPage': undefined;
  '/TranslateRecordPage': undefined;
  /** true: into classical Chinese. */
  '/YmTranslatePage': boolean;
  /** Recognition of the picture picked on the translate screen, held in memory with its route. */
  '/YmPhotoRecognizePage': Blob;
  /** The agreement's index, or a web page's. */
  '/YmWebPage': number;
}

/** What a route's screen closes with, for the routes that close with something; see useRouteClose. */
export interface AppRouteResults {
  /** The recognised text, for the translate input. */
  '/YmPhotoRecognizePage': string;
}

/** The routes of the route table, the launch route aside. */
export type RouteName = Exclude<keyof AppRouteArgs, '/'>;

/** Props of every routed screen module's default export. */
export interface ScreenProps<A = undefined> {
  readonly arg: A;
}

/** Props of the screen drawn for a named route. */
export type RouteScreenProps<N extends RouteName> = ScreenProps<AppRouteArgs[N]>;
