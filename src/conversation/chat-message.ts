/** The two parties of the conversation; the assistant and the live agent share one. */
export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export const CUSTOMER: ChatUser = Object.freeze({ id: '1', name: 'me' });
export const ASSISTANT: ChatUser = Object.freeze({ id: '2', name: 'Friend' });

/** One card of a carousel entry. */
export interface Slide {
  title: string | null;
  SubTitle: string | null;
  imageUrl: string | null;
  URL: string | null;
  CardText: string | null;
  /** The card offers a second button that sends its title as the customer's pick. */
  linkButton: boolean;
}

/** One input of a form entry. */
export interface FormField {
  name: string;
  value: string;
  /** Identity of the input on the screen: the name without its first blank, "_", the turn count. */
  id: string;
  count: number;
}

export const FIRST_INTRO_VIDEO = '../assets/images/Chatbot.mp4';
export const SECOND_INTRO_VIDEO = '../assets/images/chatbotc.mp4';

/**
 * An entry as it is stored: one flat record for every kind. Fields that an entry's kind does not
 * use are null; the kind-specific fields at the end are only present on the kinds that carry
 * them. In memory an entry is a `ChatEntry` of its kind (chat-entry.ts); this is its stored form.
 */
export interface ChatMessage {
  slideslist: Slide[] | null;
  unreadCount?: number;
  StartApp: string;
  unreadview?: boolean;
  messageId: string;
  userId: string | null;
  userName: string;
  toUserId: string;
  time: number | null;
  message: string | null;
  /**
   * Marks `message` as trusted rich text (reply text and history entries, written by the link
   * rewriter): only trusted text keeps active link runs. Stored and restored with the entry.
   */
  messageTrusted?: boolean;
  status: 'pending';
  Title: string | null;
  SubTitle: string | null;
  Images: string | null;
  URL: string | null;
  count: number;
  fileImg: string | null;
  ErrorMessage: string | null;
  Validation: string | null;
  Greetings: string | null;
  TransactionText: string | null;
  MenuList: string[] | null;
  relatedList: string[] | null;
  survey?: boolean;
  agentName: string | null;
  agentTime: number | null;
  agentTyping?: string;
  videofile1?: boolean;
  histDate?: string | null;
  histTime?: string;
  historyBtn?: boolean;
  inputList?: FormField[];
  subbtn?: string;
  skipbtn?: string;
  formTitle?: string | null;
}
