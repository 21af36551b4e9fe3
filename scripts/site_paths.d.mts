/**
 * Types the list for TypeScript importers as read-only plain strings.
 */
export declare const SITE_PATHS: readonly string[];
