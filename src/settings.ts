/**
 * The app's settings. Set at build time through Vite variables; the defaults
 * point at the development server on this computer.
 */
import { checkedServerBaseUrl, configuredServerAddress } from './serverAddress';

export { checkedServerBaseUrl };

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export const settings = {
  /** Base address of the cooperative's server (scheme, host and port, no trailing slash). */
  serverBaseUrl: checkedServerBaseUrl(configuredServerAddress(env.VITE_SERVER_URL), env.PROD === true),
  /** Home-screen banner: the promoted application, its publisher and its web address. */
  bannerAppName: text(env.VITE_BANNER_APP_NAME, 'Tulvimar Guardas'),
  bannerPublisher: text(env.VITE_BANNER_PUBLISHER, 'Cooperativa Tulvimar C.T.A.'),
  bannerUrl: text(env.VITE_BANNER_URL, 'https://tulvimar.example/app'),
  /** Firebase web configuration as JSON; without it push messaging stays off. */
  firebaseConfig: text(env.VITE_FIREBASE_CONFIG, ''),
};

/**
 * Time limits of the requests to the server, in milliseconds. Chosen for a phone
 * on a poor mobile network at a remote post: a GraphQL operation is a few
 * kilobytes and gets 30 s (a slow 2G link still answers well within that).
 *
 * An upload carries up to twenty reduced photos of a few hundred kilobytes each,
 * which at 100 kbit/s takes minutes, so its length alone says nothing about a lost
 * connection: it ends when no byte of its body moved for `uploadStallMs`, or when
 * the answer has not come `uploadAnswerMs` after the body's last byte. A hard cap
 * still bounds a link that trickles a byte now and then: `uploadCapBaseMs` plus the
 * body's time at `uploadCapBitsPerSecond`, half the slowest link the app is made
 * for (2.5 MB at 100 kbit/s take 200 s; the cap gives them 120 + 400 s).
 */
export const requestTimeouts = {
  graphqlMs: 30_000,
  uploadStallMs: 30_000,
  uploadAnswerMs: 30_000,
  uploadCapBaseMs: 120_000,
  uploadCapBitsPerSecond: 50_000,
};


export const graphqlEndpoint = (): string => `${settings.serverBaseUrl}/public/graphql`;
export const uploadEndpoint = (): string => `${settings.serverBaseUrl}/api/send-images`;
