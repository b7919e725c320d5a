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
  /** Recognition of the picture handed over by the translate screen; pops with the text for its input. */
  '/YmPhotoRecognizePage': undefined;
  /** The agreement's index, or a web page's. */
  '/YmWebPage': number;
}

/** The routes of the route table, the launch route aside. */
export type RouteName = Exclude<keyof AppRouteArgs, '/'>;

/** Props of every routed screen module's default export. */
export interface ScreenProps<A = undefined> {
  readonly arg: A;
}

/** Props of the screen drawn for a named route. */
export type RouteScreenProps<N extends RouteName> = ScreenProps<AppRouteArgs[N]>;
