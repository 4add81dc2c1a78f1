/**
 * Types the font script for TypeScript; the returned count includes licence files.
 */
export declare const FONT_FILES: { asset: string; pkg: string; file: string }[];
export declare function copyFonts(root?: string): number;
