// The default body limit of the routes. The routes that take a record have limits worked out from the
// field caps (domain/recordBodyLimits); backup and studio keep theirs beside their rules.
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
