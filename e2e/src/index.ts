/**
 * Exports nothing; the empty export just makes the file a module.
 */
export {};
