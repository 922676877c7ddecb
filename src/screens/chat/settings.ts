import { hosts } from '@/api/hosts';

/**
 * The picture shown in a conversation row when the other party has none: an
 * image address on the platform's host, beside the API.
 */
export const contactPlaceholderPicture = `${hosts.baseurl.replace(/api\/$/, '')}images/user-placeholder.png`;
