import { createContext, useContext } from 'react';

/** How many photos still wait in the upload queues. */
export type ImagesCount = () => number;

/** How many saves wait on the phone (in any state), and the photos that will follow them. */
export type SavesCount = () => { saves: number; photos: number };

const ImagesCountContext = createContext<ImagesCount>(() => 0);
const SavesCountContext = createContext<SavesCount>(() => ({ saves: 0, photos: 0 }));

/** The composition root hands the photo queue's count down to the shell. */
export const ImagesCountProvider = ImagesCountContext.Provider;

/** And the outbox's. */
export const SavesCountProvider = SavesCountContext.Provider;

export function useImagesCount(): ImagesCount {
  return useContext(ImagesCountContext);
}

export function useSavesCount(): SavesCount {
  return useContext(SavesCountContext);
}
