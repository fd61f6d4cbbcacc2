// Twitter: the microblog messages about the event, newest first as the service sends them;
// above them the button that hands over to the service to post about the event. Pulling the
// list down fetches the messages again; the screen never fetches on its own.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readList, readMember, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import {
  LIST_HEIGHT_OFFSET,
  refetch,
  renderRows,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { escapeMarkup } from '../kit/richtext.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { SOCIAL_SETTINGS } from './socialsettings.ts';
import { avatarInitial, makeTweetInteractive, tweetDateText, tweetYourselfLink } from './tweets.ts';

/** Each message with its author's avatar and name, its time and its text with live links. */
export class SocialController implements ScreenController, ListScreen {
  static instance: SocialController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  /** The feed's tree as last rendered. */
  data: TreeValue | undefined;
  items: ViewNode[] = [];
  /** Set by a render without data; this screen waits for a pull rather than retrying. */
  failed = false;
  readonly twitterWebURI = SOCIAL_SETTINGS.twitterWebURI;
  readonly twitterAppURI = SOCIAL_SETTINGS.twitterAppURI;

  constructor() {
    if (SocialController.instance) return SocialController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(SocialController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('social');
    this.renderTweets(this.app.comm.getLocalData('twitter'), false);
    this.tweetYourself();
  }

  /** Points the posting button at the service's app where a shell can open it, else its web page. */
  tweetYourself(): void {
    const address = tweetYourselfLink(
      this.app.bridge.platformName(),
      this.app.bridge.insideNativeShell(),
      this.app.twitterHashtag,
      this,
    );
    this.DOMtarget.find('.twitter_link').setAttribute('href', address);
  }

  show(): void {
    this.DOMtarget.removeFlag('hidden');
    this.app.setTitle('Twitter');
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return false;
  }

  renderTweets(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = tree;
    renderRows(this, {
      reload,
      heights: [['.scrollable', this.app.screen.height - LIST_HEIGHT_OFFSET]],
      entries: readList(tree, 'statuses'),
      fill: (row, tweet) => {
        fillAvatar(row.find('.avatar'), readMember(tweet, 'user'));
        row.find('.username').setRichText(readText(tweet, 'user', 'name'));
        row.find('.date').setRichText(tweetDateText(readText(tweet, 'created_at')));
        row.find('.content').setRichText(makeTweetInteractive(readText(tweet, 'text'), this));
      },
    });
  }

  refresh(): void {
    refetch(this, 'twitter');
  }

  dataRefreshed(): void {
    this.renderTweets(this.app.comm.getLocalData('twitter'), true);
  }
}

/**
 * The author's picture over a coloured circle with the name's first letter, which shows
 * wherever the picture does not load. A message without an author, or an author without a
 * picture, leaves the avatar empty.
 */
function fillAvatar(avatar: ViewNode, user: TreeValue | undefined): void {
  const picture = readText(user, 'profile_image_url');
  if (picture === '') return;
  const { initial, tint } = avatarInitial(readText(user, 'name'));
  avatar.addFlag(`tint${tint}`);
  // The picture adds nothing to the name beside it, so it has no text of its own.
  avatar.setRichText(`${escapeMarkup(initial)}<img src="${escapeMarkup(picture)}" alt="" />`);
  // A picture that fails goes, and the letter beneath it shows: engines draw a broken picture
  // each in their own way, some with a sign over whatever the styles give it. Caught on the
  // way down, since a list puts its rich text in only at the end of its render, and an error
  // does not bubble.
  avatar.first?.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.remove();
    },
    { capture: true, once: true },
  );
}
