/**
 * Typed view of the sync script's checks and text rewrites, which importing runs no build.
 */
export declare const REQUIRED_ADDRESSES: string[];
export declare const CHAT_SETTINGS: string[];
export declare function settingsProblems(env: Record<string, string | undefined>): string[];
export declare function versionProblems(version: string): string[];
/**
 * Validates nothing, so versionProblems must pass first: 1.2.3 gives 10203, but 1.100.0 would
 * equal 2.0.0.
 */
export declare function versionCode(version: string): number;
export declare const PUSH_FILES: { android: string; ios: string };
export declare function pushSettings(exists: (path: string) => boolean): {
  APP_PUSH_ANDROID: string;
  APP_PUSH_IOS: string;
};
export declare const CHAT_USAGE: Record<string, string>;
/**
 * Old entries are removed before any insert, so repeated runs add no duplicates.
 */
export declare function withChatUsage(plist: string, chatBuiltIn: boolean): string;
export declare function withIosVersion(pbxproj: string, version: string): string;
