/*
 * Draws one list entry as a single button holding the texts, an optional picture and an arrow, and
 * hands its click to onPress.
 */
import { Icon } from '../components/Icon';
import { Theme } from '../components/theme';
import iosArrowForward from 'ionicons-glyph:ios-arrow-forward';

export interface ListRowProps {
  title: string;
  /**
   * Tested against undefined: an empty string still draws an empty subtitle line.
   */
  subtitle?: string;
  /**
   * Tested for truth, unlike the subtitle: an empty string draws no picture.
   */
  picture?: string;
  onPress(): void;
}

/** A row of the authors or documents list: a press anywhere on it goes on. */
export function ListRow({ title, subtitle, picture, onPress }: ListRowProps) {
  return (
    <li className="agreements-row">
      <button type="button" className="agreements-row-touch" onClick={onPress}>
        {picture ? <img className="agreements-row-picture" src={picture} alt="" width={35} height={35} /> : null}
        <span className="agreements-row-texts">
          <span className="agreements-row-title">{title}</span>
          {subtitle !== undefined ? <span className="agreements-row-subtitle">{subtitle}</span> : null}
        </span>
        <Icon glyph={iosArrowForward} size={24} color={Theme.blue} />
      </button>
    </li>
  );
}
