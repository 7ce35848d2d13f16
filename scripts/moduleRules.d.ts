/**
 * Types the JavaScript rules for TypeScript callers, who may read the shared tables but not change
 * them.
 */
export declare const PROTOCOL_CORE: readonly string[];
export declare const PAGES: Readonly<Record<string, { folder: string; files: readonly string[] }>>;
export declare function pageOf(file: string): string | null;
/**
 * `name` must be a key of PAGES; an unknown one throws.
 */
export declare function pageFiles(name: string): string[];
export declare function otherPagesPattern(name: string): string;
