/** The method channel on which the native tracker (and its simulation on the web) answers. */
export const TRACKER_CHANNEL = 'quor/tracker';
