import { escapeHtml } from '../links/html-text';

/** The live chat's fixed texts, shown as notice entries (TAVIN is the assistant's persona). */
export const NAME_PROMPT = 'Please enter your name to begin a live chat';
export const CONNECTING_NOTICE =
  'We are connecting you to an agent shortly. Please bear with us, if our agents are busy handling other customers.';
export const NO_DATA_NOTICE = 'Unable to connect to live agent at the moment. You are now being transferred to TAVIN';
export const FAILURE_NOTICE =
  'Unfortunately, we are unable to connect you to a live agent at the moment. We apologize for the inconvenience. ' +
  'Please try again later. You are now being transferred back to TAVIN.';
export const BUSY_NOTICE =
  'All our Live Chat agents are busy at the moment helping other customers. You are now being transferred back to TAVIN.';
export const CLOSING_TEXT =
  'Thank you for chatting with us. You are now being transferred from our live agent to TAVIN. ' +
  'We request you to kindly rate our service. Have a nice day.';

/**
 * The agent's greeting as shown (with markup) and as recorded in the transcript (plain). The
 * nickname comes from the service: in the shown greeting it is text, never markup.
 */
export function agentGreeting(greeting: string, agentName: string): { shown: string; transcript: string } {
  const sentence = (name: string) => ` Welcome to Tesmaru, My name is ${name} . How may I help you? `;
  return {
    shown: `<b>${greeting}!</b><br/>${sentence(escapeHtml(agentName))}`,
    transcript: `${greeting}${sentence(agentName)}`,
  };
}
