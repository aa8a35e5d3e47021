/** A scripted address launcher; tests set the answers and read the calls. */
export const launcher = {
  canOpen: jest.fn(async (_address: string): Promise<boolean | undefined> => false),
  open: jest.fn(async (_address: string): Promise<boolean | undefined> => true),
};

export function resetLauncher(): void {
  launcher.canOpen.mockReset().mockImplementation(async () => false);
  launcher.open.mockReset().mockImplementation(async () => true);
}
