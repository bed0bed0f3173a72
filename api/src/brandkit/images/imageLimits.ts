/**
 * The image limits, apart from the code that enforces them, so that the routes can check a body without
 * loading the SVG sanitiser and the page parser behind it.
 */

/** The largest logo or photo file taken, 5 MiB. */
export const MAX_LOGO_BYTES = 5 * 1024 * 1024;
/** The long edge of every stored rendering, in pixels. */
export const RASTER_LONG_EDGE = 2048;
/** The lowest candidate score that may become a kit's logo without the user choosing it. */
export const AUTO_LOGO_MIN_SCORE = 60;
