// Addresses that the bridge, the shell and the pages agree on. No imports,
// so the pages can use it as freely as the bridge and the shell.

/** The port the bridge listens on unless told otherwise (BRIDGE_PORT, the `port` option). */
export const DEFAULT_BRIDGE_PORT = 18760;

/** The shell's local copy of the pages, as its code addresses it. */
export const APP_LOCAL_ORIGIN = 'app://local';

/**
 * The real origin that stands for app://local in the browser: the shell's
 * host layer answers it itself (".invalid" never resolves).
 */
export const LOCAL_ORIGIN = 'https://local.tindle-pos.invalid';
