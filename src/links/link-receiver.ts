/** Whatever opens a tapped link run: the chat registers itself here when it is made. */
export interface LinkReceiver {
  myfunction(address: string): void;
  UrlNavigate(address: string): void;
}

let current: LinkReceiver | undefined;

/** The process-wide `myComponent` registration; a chat made later replaces it, nothing removes it. */
export function registerLinkReceiver(receiver: LinkReceiver): void {
  current = receiver;
}

export function myComponent(): LinkReceiver | undefined {
  return current;
}
