// The names the app, its preview and its tests rely on when they talk to the demo site.

/** `/index.php?page=…` of the device registration. */
export const REGISTER_PAGE = 'api/app/register';
/** `/index.php?page=…` of the JSON feed. */
export const FEED_PAGE = 'api/app/feed';
export const SESSION_COOKIE = 'mirvane_session';
/** The demo's one password: any mobile number signs in with it. */
export const DEMO_PASSWORD = 'mirvane';
export const ASSET_LINKS = '/.well-known/assetlinks.json';
