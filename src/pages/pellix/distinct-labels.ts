/**
 * A row of buttons drawn from a list that may name the same label twice (a reply's suggestions
 * with the follow-up question's appended behind them): each label is drawn once, where it first
 * stands. The list itself is left as it is; the row is worked out again only when it changes.
 */
export class DistinctLabels {
  private seen?: readonly string[];
  private seenLength = -1;
  private seenLast?: string;
  private row: readonly string[] = [];

  of(list: readonly string[]): readonly string[] {
    if (list !== this.seen || list.length !== this.seenLength || list.at(-1) !== this.seenLast) {
      this.seen = list;
      this.seenLength = list.length;
      this.seenLast = list.at(-1);
      this.row = [...new Set(list)];
    }
    return this.row;
  }
}
