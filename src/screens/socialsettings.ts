// The microblog service's two addresses the Twitter screen links to: its web site (profiles,
// hashtag search and the page for writing a message) and its own app's link for writing one.
export interface SocialSettings {
  /** The service's web address, without a trailing slash. */
  twitterWebURI: string;
  /** The app's own link to a new message, without its query. */
  twitterAppURI: string;
}

export const SOCIAL_SETTINGS: SocialSettings = {
  twitterWebURI: 'https://twitter.com',
  twitterAppURI: 'twitter://post',
};
