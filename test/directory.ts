// Small athletes and microblog feeds for the Athletes and Twitter flow tests.

export type AthleteFields = Record<string, string>;

export function athletesFeed(athletes: AthleteFields[]): string {
  const records = athletes
    .map(
      (fields) =>
        `<athlete>${Object.entries(fields)
          .map(([name, value]) => `<${name}>${value}</${name}>`)
          .join('')}</athlete>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><athletes>${records}</athletes>`;
}

export interface Tweet {
  text?: string;
  created_at?: string;
  user?: { name?: string; profile_image_url?: string } | null;
}

export function tweetsFeed(statuses: Tweet[]): string {
  return JSON.stringify({ statuses, search_metadata: { count: statuses.length } });
}
