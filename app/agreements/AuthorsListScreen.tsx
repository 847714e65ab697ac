import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../core/store';
import { navigate } from '../core/navigation';
import { useLoadOnce } from '../components/useLoadOnce';
import { LoadingContainer } from '../components/LoadingContainer';
import { KeptBar } from '../components/KeptBar';
import { AUTHORS_LIST, authorsList } from './actions';
import { ListRow } from './ListRow';
import './lists.css';

const LIST_READS = [AUTHORS_LIST];

/** The people whose documents wait for a signature; rows the instance sent incomplete are counted. */
export default function AuthorsListScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { list, fetching, error } = useSelector((state: RootState) => state.authors);
  const load = () => void dispatch(authorsList());

  // Only the first showing loads: coming back from a later scene redraws what is held.
  useLoadOnce(load);

  return (
    <LoadingContainer single fetching={fetching} error={error} onPress={load}>
      <KeptBar reads={LIST_READS} />
      <ul className="agreements-list" aria-label="Autorzy">
        {(list ?? []).map((author) => (
          <ListRow
            key={String(author.id)}
            title={author.creator_fullname ?? ''}
            onPress={() => navigate.go('agreementsList', { creatorId: author.creator_user_id })}
          />
        ))}
      </ul>
    </LoadingContainer>
  );
}
