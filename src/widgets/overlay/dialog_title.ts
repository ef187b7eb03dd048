import { createContext, useContext, useLayoutEffect } from 'react';

/** The id a modal gives its visible title; `claim` tells the modal that the title is on screen. */
export interface DialogTitleSlot {
  readonly id: string;
  claim(): () => void;
}

export const DialogTitleContext = createContext<DialogTitleSlot | null>(null);

/**
 * For the element that shows a modal's title: the id to give it, so the modal is named by it.
 * Outside a modal there is none.
 */
export function useDialogTitleId(): string | undefined {
  const slot = useContext(DialogTitleContext);
  useLayoutEffect(() => slot?.claim(), [slot]);
  return slot?.id;
}
