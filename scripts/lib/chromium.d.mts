/** The setting that points at a Chromium of the user's choice. */
export declare const CHROMIUM_SETTING: string
/** The Chromium to drive: the CHROMIUM_PATH setting when given, else the first one on PATH. */
export declare function findChromium(env?: Record<string, string | undefined>): string | undefined
/** Finds Chromium, installing Debian's package through apt when root; undefined after explaining what to install. */
export declare function ensureChromium(): string | undefined
