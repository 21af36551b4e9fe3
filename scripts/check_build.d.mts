/**
 * Types the build check for TypeScript callers; an empty array means nothing is missing.
 */
export declare function missingReferences(dist: string): { from: string; ref: string }[];
