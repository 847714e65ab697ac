import { createContext, useContext } from 'react';

/** How many inspection and meter photos still wait to be sent. */
export type ImagesCount = () => number;

const ImagesCountContext = createContext<ImagesCount>(() => 0);

/** The composition root hands the photo queue's count down to the shell. */
export const ImagesCountProvider = ImagesCountContext.Provider;

export function useImagesCount(): ImagesCount {
  return useContext(ImagesCountContext);
}
