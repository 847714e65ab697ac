/*
 * Loads the documents of the author named by creatorId and draws the agreements slice's list as
 * rows. One load function serves the opening of the screen, the container's onPress and the bar's
 * onOnline. Its result comes back through the slice, not through the dispatched promise. Pressing
 * a row goes on to agreementsDetails with that document's id.
 */
import { dayText } from '../components/momentText';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { useLoadOnce } from '../components/useLoadOnce';
import type { SceneInputs } from '../components/sceneTypes';
import { navigate } from '../core/navigation';
import { KeptBar } from '../components/KeptBar';
import { LoadingContainer } from '../components/LoadingContainer';
import { AGREEMENTS_LIST, agreementsList } from './actions';
import { ListRow } from './ListRow';
import type { Id } from './types';
import picture from './img/agreement.png';
import './lists.css';

/**
 * Built once outside the component, so KeptBar gets the same array on every render.
 */
const LIST_READS = [AGREEMENTS_LIST];

/** The documents of one author that wait for a signature; a list held on the phone says so, and why. */
export default function AgreementsListScreen({ creatorId }: SceneInputs) {
  const creator = creatorId as Id | null | undefined;
  const dispatch = useDispatch<AppDispatch>();
  const { list, fetching, error } = useSelector((state: RootState) => state.agreements);
  const load = () => void dispatch(agreementsList(creator));

  useLoadOnce(load, creator);

  // A list not held yet draws no rows, and a document without a filename keeps its row under an
  // empty title.
  return (
    <LoadingContainer single fetching={fetching} error={error} onPress={load}>
      <KeptBar reads={LIST_READS} onOnline={load} />
      <ul className="agreements-list" aria-label="Dokumenty">
        {(list ?? []).map((document) => (
          <ListRow
            key={String(document.id)}
            title={document.filename ?? ''}
            subtitle={dayText(document.date_created)}
            picture={picture}
            onPress={() => navigate.go('agreementsDetails', { agreementId: document.id })}
          />
        ))}
      </ul>
    </LoadingContainer>
  );
}
