import type { ChatEntry } from '../../conversation/chat-entry';
import { afterNextPaint } from '../../platform/after-paint';
import { EntryAnnouncer } from './entry-announcer';

/**
 * What arrives in the conversation, told to a screen reader once the frame that shows it has
 * been painted: working out the words of the new entries is left out of that frame. Within one
 * frame only the latest list counts (an entry that came and went unseen is no news), and the way
 * back to what arrived is told after what arrived, as it was noticed.
 */
export class NewsDesk {
  private readonly announcer: EntryAnnouncer;
  private untold?: readonly ChatEntry[];
  private wayBack?: string;
  private cancel?: () => void;

  constructor(
    private readonly say: (texts: readonly string[]) => void,
    plain: (rich: string) => string,
  ) {
    this.announcer = new EntryAnnouncer(say, plain);
  }

  /** The list is shown afresh: `quiet` is no news, and nothing still untold of the list before is. */
  shownAfresh(quiet: readonly ChatEntry[]): void {
    this.stop();
    this.announcer.shownAfresh(quiet);
  }

  /** The list as it now stands: its new entries are told after the next paint. */
  changed(list: readonly ChatEntry[]): void {
    this.untold = list;
    this.due();
  }

  /** The way back to what arrived while the customer reads further back. */
  tellWayBack(text: string): void {
    this.wayBack = text;
    this.due();
  }

  /** Nothing still untold is told: the list it belonged to is gone. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.untold = undefined;
    this.wayBack = undefined;
  }

  private due(): void {
    this.cancel ??= afterNextPaint(() => this.flush());
  }

  /** Tells what is due now. */
  private flush(): void {
    const { untold: list, wayBack } = this;
    this.stop();
    if (list) this.announcer.changed(list);
    if (wayBack !== undefined) this.say([wayBack]);
  }
}
