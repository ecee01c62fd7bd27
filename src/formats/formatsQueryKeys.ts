/** Cache keys of the format reads; the second part keeps one user's lists from showing for another. */
export const PRIVATE_FORMATS_QUERY_KEY = 'private-formats';
export const CUSTOM_FORMATS_QUERY_KEY = 'custom-formats';
export const FORMAT_GROUPS_QUERY_KEY = 'format-groups';
