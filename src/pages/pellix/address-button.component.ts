import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * A button that opens an address outside the chat (the browser or a document viewer): it shows
 * the label it is given, and says what it does by its icon and by its name, "Open <label>", so
 * that it is told apart from a button of the same label that sends it as the customer's pick.
 */
@Component({
  selector: 'pellix-address-button',
  template: `
    <button type="button" [class]="look" [attr.aria-label]="'Open ' + label" (click)="open.emit()">
      <span dir="auto">{{ label }}</span>
      <svg class="opens-outside" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
        <path
          d="M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"
          fill="currentColor"
        />
      </svg>
    </button>
  `,
  styleUrl: './address-button.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressButtonComponent {
  @Input({ required: true }) label = '';
  /** A single card's button below its text, or a carousel card's button across the card. */
  @Input() look: 'link-button' | 'card-link' = 'link-button';
  @Output() readonly open = new EventEmitter<void>();
}
