import config from '../../app/config';

/**
 * The picture shown in a conversation row when the other party has none: an
 * image address on the platform's host, beside the API.
 */
export const contactPlaceholderPicture = `${config.baseurl.replace(/api\/$/, '')}images/user-placeholder.png`;
