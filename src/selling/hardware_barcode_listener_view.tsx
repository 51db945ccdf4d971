import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hardwareKeys, type HardwareKeys } from '../platform/hardware_keys';
import { useHost, usePageId } from '../ui/host_context';
import { HardwareBarcodeListener } from './hardware_barcode_listener';

interface Props {
  /** The page; shown unchanged. */
  children: ReactNode;
  /** The page's code action; gets one cleaned code at a time. */
  onCode: (code: string) => Promise<boolean>;
  /** The key source, fixed for the life of the view; the platform's own unless a test passes a fake. */
  keys?: HardwareKeys;
}

/** Wraps a page so that a hardware scanner's codes reach `onCode` while the page is the topmost one. */
export function HardwareBarcodeListenerView({ children, onCode, keys = hardwareKeys }: Props) {
  const host = useHost();
  const pageId = usePageId();
  // The listener outlives renders; it reads the latest action and host through this.
  const latest = useRef({ onCode, host, pageId });
  useEffect(() => {
    latest.current = { onCode, host, pageId };
  });
  const [listener] = useState(
    () =>
      new HardwareBarcodeListener({
        keys,
        onBarcode: (code) => latest.current.onCode(code),
        isTopmost: () => latest.current.host.isTopmost(latest.current.pageId),
      }),
  );
  // Listening before the page is painted: a scan the moment the page shows would otherwise reach the page's
  // field in part and the listener only from its middle.
  useLayoutEffect(() => {
    listener.attach();
    return () => listener.detach();
  }, [listener]);
  return <>{children}</>;
}
