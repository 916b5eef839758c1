/**
 * Whether the app started on a browser history entry it had made itself before (a reload, or a
 * return from another site by Back or Forward), rather than on an address opened afresh.
 */
export type StartedOnOwnEntry = () => boolean;
