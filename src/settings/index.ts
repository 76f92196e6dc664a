/**
 * Every value the build fixes. Values come from the environment at build time
 * (Vite exposes variables prefixed with `CLIPWEAVE_`). The addresses of the
 * app's own host default to the origin the app was served from, which the
 * entry module reads at run time and hands in: a build runs wherever it is
 * served. The player page lives in an origin of its own, which the host
 * writes into the app's page and the entry module hands in too. The other
 * defaults are the outside services' production addresses. Secrets are empty
 * in the repository.
 *
 * Tests never read the environment: they build their own record with
 * `createSettings({ ...overrides })`.
 */
export interface Settings {
  /** Root of the app's own web host, without a trailing slash. */
  webHost: string;
  /** Address of the app's web host home page (replaces "http://?amp_js" addresses). */
  homePage: string;
  /** Address of the player page `tubeweave` on the web host, in the player page's own origin. */
  playerPageAddress: string;
  /** The fixed two-letter tail of the player page's address. */
  playerURL: string;
  /** Neutral page the main player view loads while only the floating window plays. */
  neutralPage: string;
  /** Featured-data file on the web host. */
  featuredDataUrl: string;
  /** Address of the relay the web build reads other sites' pages through. */
  relayUrl: string;
  /** Address of the display endpoint the web build shows other sites' pages through. */
  displayUrl: string;

  /** YouTube's web site (results pages). */
  youtubeHost: string;
  /** YouTube's mobile site (results, playlist and watch pages). */
  youtubeMobileHost: string;
  /** YouTube's domain as it appears in the embed marker ("{domain}/embed/"). */
  youtubeEmbedDomain: string;
  /** Mobile watch-page address: the preview key of a video is this plus "?v={id}". */
  youtubeMobileWatchUrl: string;
  /** Reddit's web site. */
  redditHost: string;
  /** Google's home page. */
  googleHome: string;
  /** Google's web search ("?q=" is appended). */
  googleSearch: string;
  /** Bing's image search ("?&q=" is appended). */
  bingImageSearch: string;
  /** Script address of the YouTube IFrame Player API. */
  youtubeIframeApi: string;

  /** YouTube Data API v3 videos endpoint. */
  youtubeDataApiVideos: string;
  /** YouTube Data API key (39 characters); never logged or shown. */
  youtubeApiKey: string;

  /** The backend's API host (community feed "/prod/users"). */
  backendApiHost: string;
  /** The AWS region of the backend. */
  awsRegion: string;
  /** Cognito identity pool id: region, colon, UUID. Empty in the repository. */
  identityPoolId: string;
  /** Regional AWS Lambda endpoint (the invoke path is appended). */
  lambdaEndpoint: string;
  /** Cognito Identity endpoint. */
  cognitoEndpoint: string;
  /** Wikidata query service root (path "/sparql" is appended). */
  wikidataEndpoint: string;

  /** The parent app's listing in the Google Play store. */
  storeListingUrl: string;
  /** The maker's feedback address. */
  feedbackEmail: string;
  /** Pictures on the web host. */
  logoPicture: string;
  parentLogoPicture: string;
  storeBadgePicture: string;
  /** Placeholder picture for previews without an image. */
  placeholderPicture: string;
  /** Default pictures of the big-picture notification. */
  notificationBigPicture: string;
  notificationLargeIcon: string;
  /** Test pictures of the widget test screen. */
  testPicture1: string;
  testPicture2: string;

  /** Milliseconds over which persistence coalesces writes. */
  persistDelayMs: number;

  /** Public key of the push service's VAPID key pair (base64url); empty: no push subscription. */
  vapidPublicKey: string;
  /** The service worker accepts pushes posted by the app's pages (the tests and the offline demo). */
  pushTestMessages: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The production host: the origin of settings made outside a page (tests and tools). */
const PRODUCTION_ORIGIN = 'https://clipweave.app';

/**
 * Builds the settings from an environment record; unknown or empty values
 * fall back to defaults. `origin` is where the app was served from
 * ("http://127.0.0.1:8080"): the own host's addresses default to it.
 * `playerOrigin` is the player page's origin as the host named it
 * ("http://127.0.0.1:8081"); without one the page is taken to be on `origin`.
 */
export function settingsFromEnv(env: Env, origin: string, playerOrigin = ''): Settings {
  const pick = (name: string, fallback: string): string => {
    const value = env[`CLIPWEAVE_${name}`];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const webHost = pick('WEB_HOST', origin).replace(/\/+$/, '');
  const youtubeHost = pick('YOUTUBE_HOST', 'https://www.youtube.com').replace(/\/+$/, '');
  const youtubeMobileHost = pick('YOUTUBE_MOBILE_HOST', 'https://m.youtube.com').replace(
    /\/+$/,
    '',
  );
  return {
    webHost,
    homePage: pick('HOME_PAGE', `${webHost}/`),
    playerPageAddress: pick(
      'PLAYER_PAGE',
      `${playerOrigin !== '' ? playerOrigin.replace(/\/+$/, '') : webHost}/tubeweave`,
    ),
    playerURL: pick('PLAYER_URL', 'tw'),
    neutralPage: pick('NEUTRAL_PAGE', `${webHost}/blank.html`),
    featuredDataUrl: pick('FEATURED_DATA', `${webHost}/data/tubeweave.json`),
    relayUrl: pick('RELAY_URL', `${webHost}/relay`),
    displayUrl: pick('DISPLAY_URL', `${webHost}/display`),
    youtubeHost,
    youtubeMobileHost,
    youtubeEmbedDomain: pick('YOUTUBE_EMBED_DOMAIN', 'youtube.com'),
    youtubeMobileWatchUrl: pick('YOUTUBE_MOBILE_WATCH', `${youtubeMobileHost}/watch`),
    redditHost: pick('REDDIT_HOST', 'https://www.reddit.com'),
    googleHome: pick('GOOGLE_HOME', 'https://www.google.com'),
    googleSearch: pick('GOOGLE_SEARCH', 'https://www.google.com/search'),
    bingImageSearch: pick('BING_IMAGE_SEARCH', 'https://www.bing.com/images/search'),
    youtubeIframeApi: pick('YOUTUBE_IFRAME_API', 'https://www.youtube.com/iframe_api'),
    youtubeDataApiVideos: pick(
      'YOUTUBE_DATA_API_VIDEOS',
      'https://www.googleapis.com/youtube/v3/videos',
    ),
    youtubeApiKey: pick('YOUTUBE_API_KEY', ''),
    backendApiHost: pick('BACKEND_API_HOST', 'https://api.clipweave.app'),
    awsRegion: 'us-east-1',
    identityPoolId: pick('IDENTITY_POOL_ID', ''),
    lambdaEndpoint: pick('LAMBDA_ENDPOINT', 'https://lambda.us-east-1.amazonaws.com'),
    cognitoEndpoint: pick('COGNITO_ENDPOINT', 'https://cognito-identity.us-east-1.amazonaws.com'),
    wikidataEndpoint: pick('WIKIDATA_ENDPOINT', 'https://query.wikidata.org'),
    storeListingUrl: pick(
      'STORE_LISTING',
      'https://play.google.com/store/apps/details?id=app.clipweave.knowledge',
    ),
    feedbackEmail: pick('FEEDBACK_EMAIL', 'feedback@clipweave.app'),
    logoPicture: pick('LOGO_PICTURE', `${webHost}/images/logo.png`),
    parentLogoPicture: pick('PARENT_LOGO_PICTURE', `${webHost}/images/parent-logo.png`),
    storeBadgePicture: pick('STORE_BADGE_PICTURE', `${webHost}/images/GooglePlay.png`),
    placeholderPicture: pick('PLACEHOLDER_PICTURE', `${webHost}/images/placeholder.png`),
    notificationBigPicture: pick('NOTIFICATION_BIG_PICTURE', `${webHost}/images/notification.png`),
    notificationLargeIcon: pick('NOTIFICATION_LARGE_ICON', `${webHost}/images/logo.png`),
    testPicture1: pick('TEST_PICTURE_1', `${webHost}/images/logo.png`),
    testPicture2: pick('TEST_PICTURE_2', `${webHost}/images/parent-logo.png`),
    persistDelayMs: Number(pick('PERSIST_DELAY_MS', '250')),
    vapidPublicKey: pick('VAPID_PUBLIC_KEY', ''),
    pushTestMessages: pick('PUSH_TEST_MESSAGES', '') === 'true',
  };
}

/** Settings for tests and tools: the defaults for a host at `origin`, with the given overrides. */
export function createSettings(
  overrides: Partial<Settings> = {},
  origin: string = PRODUCTION_ORIGIN,
): Settings {
  return { ...settingsFromEnv({}, origin), ...overrides };
}
