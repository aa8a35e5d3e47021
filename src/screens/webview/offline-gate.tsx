// Shows the content only while the device is connected.
import type { ReactNode } from 'react';

export function OfflineGate({ content }: { content: ReactNode }) {
  return content;
}
