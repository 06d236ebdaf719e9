import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The icon of a button that opens a page outside the chat (the browser or a document viewer). */
@Component({
  selector: 'pellix-opens-outside',
  template: `<svg class="opens-outside" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
    <path
      d="M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"
      fill="currentColor"
    />
  </svg>`,
  styles: ':host { display: inline-flex; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpensOutsideIconComponent {}
