import { useEffect, useState } from 'react';
import type { JobContact } from '../core/workChanges';
import { currentContact, followContact, loadContact } from './contact';

/** How the upload job's last passes went, followed as the job tells it in whichever tab it runs. */
export function useJobContact(): JobContact {
  const [contact, setContact] = useState<JobContact>(currentContact);
  useEffect(() => {
    let live = true;
    void loadContact().then((loaded) => live && setContact(loaded));
    const stop = followContact(setContact);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return contact;
}
