/** The task of a network list's loading, for the table's progress and failure note. */
export const NETWORK_LIST_TASK = 'list';
