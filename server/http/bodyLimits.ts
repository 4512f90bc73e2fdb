// Body limits of the routes: the default, and the larger one of the routes that carry the whole user record
// with the buddy's photo. Routes with limits of their own (backup, studio) keep them beside their rules.
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** For the routes that carry the whole user record with the buddy's photo. */
export const LARGE_BODY_LIMIT = 2 * 1024 * 1024;
