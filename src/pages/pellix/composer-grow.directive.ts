import { AfterViewChecked, Directive, ElementRef, HostListener } from '@angular/core';

const growsByItself = () => typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * The composer grows with its text up to the height its style allows (about five lines), then
 * scrolls inside. Browsers that size fields to their content do it from the style alone; for
 * the others the height is set here after each change of the text, typed or set by the page.
 */
@Directive({ selector: 'textarea[composerGrow]', standalone: false })
export class ComposerGrowDirective implements AfterViewChecked {
  private readonly byItself = growsByItself();
  private sizedFor?: string;

  constructor(private readonly host: ElementRef<HTMLTextAreaElement>) {}

  @HostListener('input')
  ngAfterViewChecked(): void {
    const area = this.host.nativeElement;
    if (this.byItself || area.value === this.sizedFor) return;
    this.sizedFor = area.value;
    area.style.height = 'auto';
    const borders = getComputedStyle(area).boxSizing === 'border-box' ? area.offsetHeight - area.clientHeight : 0;
    area.style.height = `${area.scrollHeight + borders}px`;
  }
}
