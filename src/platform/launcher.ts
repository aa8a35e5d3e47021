import { Linking } from 'react-native';

/** The OS's address launcher: hands addresses of other schemes to the apps registered for them. */
export const launcher = {
  /** Whether some app on the device can open the address; undefined when the OS gives no answer. */
  async canOpen(address: string): Promise<boolean | undefined> {
    return Linking.canOpenURL(address);
  },

  /** The link the OS started the app with (an App Link or universal link), if any. */
  async initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  },

  /** Links the OS hands to the running app; returns the unsubscribe. */
  subscribeLinks(handler: (link: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },

  /** Opens the address outside the app, with the app the OS has registered for its scheme. */
  async open(address: string): Promise<boolean | undefined> {
    await Linking.openURL(address);
    return true;
  },
};
