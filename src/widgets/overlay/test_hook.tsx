import type { ReactNode } from 'react';
import { probeChatStream } from '../../data/services/chat_stream_probe';
import { textToSpeechTestHook, type TextToSpeechTestHook } from '../../platform/text_to_speech';
import { showCustomBottomSheet } from '../custom_bottom_sheet';
import { showTopToast } from '../top_toast';
import { dismissAllModals, showModal } from './modal_stack';

/** What browser tests of simulator builds reach on window. */
export interface ZoruTestHook {
  showTopToast: typeof showTopToast;
  showCustomBottomSheet: typeof showCustomBottomSheet;
  showModal: typeof showModal;
  dismissAllModals: typeof dismissAllModals;
  /** A text field to put into a sheet as its caller's view. */
  textField: (placeholder: string) => ReactNode;
  /** One streamed POST through the shared connection, with its reads and parsed messages. */
  probeChatStream: typeof probeChatStream;
  /** Read-aloud through a scriptable fake engine. */
  speech: TextToSpeechTestHook;
}

declare global {
  interface Window {
    __zoruTest?: ZoruTestHook;
  }
}

export function installTestHook(): void {
  window.__zoruTest = {
    showTopToast,
    showCustomBottomSheet,
    showModal,
    dismissAllModals,
    textField: (placeholder) => <input type="text" placeholder={placeholder} style={{ width: '100%', fontSize: 16 }} />,
    probeChatStream,
    speech: textToSpeechTestHook,
  };
}
