// The news shown when nothing was ever fetched: a constant JSON text in the shape of a
// dataset read from the store, so a screen can use it in place of one.
import backupNewsText from '../../resources/fallback-news.json?raw';

export const BACKUP_NEWS: string = backupNewsText;
