import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  type Signal,
  ViewChild,
  computed,
  signal,
} from '@angular/core';

import type { ChatState } from '../../conversation/chat-state';
import { Conversation } from '../../conversation/conversation';
import { agentNamed } from '../../livechat/live-chat-state';
import { CarouselPositions } from './carousel-positions';
import { ConversationListComponent } from './conversation-list.component';
import { DistinctLabels } from './distinct-labels';
import { EntryActions } from './entry-actions';

/**
 * The chat screen: a view over the conversation, which owns every field, timer and call. It draws
 * the conversation's state and forwards the customer's taps and keys to its commands.
 */
@Component({
  selector: 'page-pellix',
  templateUrl: './pellix.page.html',
  styleUrl: './pellix.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's page box: the header, the content and the footer stacked over the whole screen.
  host: { class: 'ion-page' },
  providers: [
    // The conversation's entries ask the conversation itself for what their buttons do.
    { provide: EntryActions, useExisting: Conversation },
  ],
})
export class PellixPage implements OnDestroy {
  /** The conversation as it stands, followed as it changes. */
  protected readonly state: Signal<ChatState>;
  /** The agent the customer is chatting with, named in the header while the live chat is open; else null. */
  protected readonly liveAgent = computed(() => {
    const s = this.state();
    return s.liveChatPhase === 'Live' && agentNamed(s) ? s.liveagentName! : null;
  });
  /** Screen state of the carousels: the card in front of each. */
  protected readonly carousels = new CarouselPositions();
  /** The suggestion and related-topic rows as drawn: each label once. */
  protected readonly suggestionRow = new DistinctLabels();
  protected readonly relatedRow = new DistinctLabels();
  private readonly unfollow: () => void;
  @ViewChild('composer', { static: true }) private composer!: ElementRef<HTMLTextAreaElement>;
  @ViewChild(ConversationListComponent, { static: true }) private conversationList!: ConversationListComponent;

  constructor(protected readonly chat: Conversation) {
    const state = signal(chat.state.value);
    this.unfollow = chat.state.subscribe((value) => state.set(value));
    this.state = state.asReadonly();
  }

  protected typed(event: Event): void {
    this.chat.typeInComposer((event.target as HTMLTextAreaElement).value);
  }

  /** Sends the composer's text; the customer goes on writing where they write. */
  protected send(): void {
    this.chat.sendMessage();
    this.composer.nativeElement.focus();
  }

  /**
   * A suggestion or related topic picked; its row goes, so a customer on the keyboard (a click
   * without a pointer) goes on in the composer rather than at the top of the page.
   */
  protected pick(label: string, event: MouseEvent): void {
    this.chat.pickSuggestion(label);
    if (event.detail === 0) this.composer.nativeElement.focus();
  }

  /** The way back to what arrived while the customer read further back. */
  protected toLatest(): void {
    this.conversationList.showLatest();
    this.composer.nativeElement.focus();
  }

  ngOnDestroy(): void {
    this.unfollow();
    this.chat.leave();
  }
}
