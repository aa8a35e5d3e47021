/** A scripted address launcher; tests set the answers and read the calls. */
export const launcher = {
  canOpen: jest.fn(async (_address: string): Promise<boolean | undefined> => false),
  open: jest.fn(async (_address: string): Promise<boolean | undefined> => true),
  initialLink: jest.fn(async (): Promise<string | null> => null),
  subscribeLinks: jest.fn((handler: (link: string) => void) => {
    linkHandlers.push(handler);
    return () => {
      linkHandlers = linkHandlers.filter((h) => h !== handler);
    };
  }),
};

let linkHandlers: ((link: string) => void)[] = [];

/** The OS hands the running app a link (Linking's 'url' event carries { url }). */
export function deliverLink(link: string): void {
  for (const handler of [...linkHandlers]) handler(link);
}

export function linkSubscriberCount(): number {
  return linkHandlers.length;
}

export function resetLauncher(): void {
  launcher.canOpen.mockReset().mockImplementation(async () => false);
  launcher.open.mockReset().mockImplementation(async () => true);
  launcher.initialLink.mockReset().mockImplementation(async () => null);
  launcher.subscribeLinks.mockClear();
  linkHandlers = [];
}
