import { createContext } from '@lit/context';

/** The context through which an element asks for the app's Environment. */
export const environmentContext = createContext<Environment, 'env'>('env');
/**
 * Build settings, fixed when the app is built (environment variables read by Vite at build time).
 * Addresses default to the page's own origin, where the sandbox answers during development and tests.
 */
export interface Environment {
  /** True only in a development build. */
  debug: boolean;
  /** Prefix of every platform API path; ends with "/v3". */
  apiUrl: string;
  /** Base address of the video catalogue service (the app requests it + "/api/videos"). */
  videoCatalogueUrl: string;
  /** Base address of the avatar image service (+ "/avatar/" + digest). */
  avatarUrl: string;
  /** Base address of the video thumbnail service (+ "/vi/" + id + "/0.jpg"). */
  thumbnailUrl: string;
  /** The platform's password page, opened outside the app from the login screen; empty: no link. */
  passwordResetUrl: string;
  /** Support chat messenger identity; secrets stay out of the code. */
  intercom: { appId: string; androidApiKey: string; iosApiKey: string };
  /**
   * Whether a phone build has the push service's set-up on each system (written by the phone
   * build's sync); absent or false: the phone never registers for notifications there.
   */
  nativePush?: { android: boolean; ios: boolean };
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const environment: Environment = {
  debug: env.APP_DEBUG === 'true',
  apiUrl: trimSlash(env.APP_API_URL || origin() + '/v3'),
  videoCatalogueUrl: trimSlash(env.APP_VIDEO_CATALOGUE_URL || origin()),
  avatarUrl: trimSlash(env.APP_AVATAR_URL || origin()),
  thumbnailUrl: trimSlash(env.APP_THUMBNAIL_URL || origin()),
  passwordResetUrl: env.APP_PASSWORD_RESET_URL ?? '',
  intercom: {
    appId: env.APP_INTERCOM_APP_ID ?? '',
    androidApiKey: env.APP_INTERCOM_ANDROID_KEY ?? '',
    iosApiKey: env.APP_INTERCOM_IOS_KEY ?? '',
  },
  nativePush: { android: env.APP_PUSH_ANDROID === 'true', ios: env.APP_PUSH_IOS === 'true' },
};
