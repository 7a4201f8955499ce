/**
 * `app_meta` key of the start time of the last successful synchronisation (UTC, ISO-8601). Apart from
 * the codebooks controller, so the session can clear it without loading the controller.
 */
export const CODEBOOKS_SINCE_KEY = 'codebooks.since';
