/*
 * Renders the controller's current document in an iframe and links the two: the controller posts
 * through a port made here, and window messages and load events go back to it. Until a document
 * exists nothing is rendered.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { WebFrameController } from './web_frame_controller';

/** The frame of a `WebFrameController`: no same-origin access, no top navigation, no pop-ups, no forms. */
export function WebFrame({ controller, title, className }: { controller: WebFrameController; title: string; className?: string | undefined }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const detach = controller.attachFrame({
      // A sandbox without same-origin access gives the frame an opaque origin, which no concrete
      // target origin would match, hence '*'.
      post: (message) => frame.current?.contentWindow?.postMessage(message, '*'),
      // The null check keeps a message without a source from matching a frame that has no window.
      isSource: (source) => source !== null && source === frame.current?.contentWindow,
    });
    const onMessage = (e: MessageEvent) => controller.handleMessage(e.source, e.data);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      detach();
    };
  }, [controller]);

  if (state.srcdoc === null) return null;
  // As the key, it gives each document a fresh iframe; captured here, it lets the load event name
  // the document it belongs to.
  const loadId = state.loadId;
  return (
    <iframe
      key={loadId}
      ref={frame}
      title={title}
      className={className}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={state.srcdoc}
      data-url={state.url}
      onLoad={() => controller.frameLoaded(loadId)}
    />
  );
}
