import { Directive, ElementRef, Input, OnChanges } from '@angular/core';

import { renderRichText } from '../../links/rich-text.sanitizer';

/**
 * Draws a rich text: markup as formatting, nothing that runs. The text passes the app's one
 * sanitizer and is written only when its inputs change, never on every check of the list.
 */
@Directive({ selector: '[richText]', standalone: false })
export class RichTextDirective implements OnChanges {
  @Input({ required: true }) richText: string | null | undefined = null;
  /** Only trusted text (from the link rewriter) keeps its link runs active. */
  @Input() richTextLinkRuns = false;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  ngOnChanges(): void {
    renderRichText(this.host.nativeElement, this.richText, { linkRuns: this.richTextLinkRuns });
  }
}
