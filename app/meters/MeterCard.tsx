/*
 * Draws one meter as a card and holds no reading of its own: what is typed or picked goes out
 * through the callbacks and comes back in the meter prop. The newest photo taken on the phone is
 * loaded and handed to usePhotoReading, which supplies the band and the reading found in it.
 * Moving the band goes back to that hook. The reading is only offered beside the input, and it
 * reaches the meter when the user presses the button, through the same callback as typing. Errors
 * and warnings arrive already decided on the meter, while the difference from the photo is worked
 * out here on each render.
 */
import { useId, useState } from 'react';
import { ExpandableText } from '../components/ExpandableText';
import { Icon } from '../components/Icon';
import { dayText, decimalText } from '../components/momentText';
import { Theme } from '../components/theme';
import { PhotoStrip } from '../photos/PhotoStrip';
import { isTaken, takenOriginal, type TakenPhoto } from '../photos/takenPhotos';
import { useTakenData } from '../photos/useTakenImage';
import { CounterBand } from './CounterBand';
import { ReadingDatePicker } from './ReadingDatePicker';
import { differsFromPhoto } from './readingCheck';
import { usePhotoReading } from './usePhotoReading';
import { earliestReadingDay, today } from '../inspection/readingDate';
import type { Meter, MeterPhoto } from '../inspection/types';
import iosCameraOutline from 'ionicons-glyph:ios-camera-outline';
import iosPinOutline from 'ionicons-glyph:ios-pin-outline';

export interface MeterCardProps {
  meter: Meter;
  /**
   * False locks the input, the date, the camera button and the marking of photos, and hides the
   * button that copies the photo's reading. Opening a photo and moving the band still work.
   */
  editActive: boolean;
  /**
   * Gets the raw text, also when it is empty or not a number, because the input shows whatever
   * comes back in the meter.
   */
  onReading(meter: Meter, value: string): void;
  onDate(meter: Meter, date: string): void;
  onTakePhoto(meter: Meter): void;
  /** A tile tapped: the photo and its position in the meter's photos. */
  onOpenPhoto(meter: Meter, photo: MeterPhoto, index: number): void;
  /** A long press on a tile of a photo taken now: the editor's result for it. */
  onMarkedPhoto(meter: Meter, photo: TakenPhoto, index: number, result: TakenPhoto): void;
}

const ERROR_TEXT = 'Podana wartość musi być liczbą i musi być większa od ostatniego odczytu';
const WARNING_TEXT = 'Podana wartość jest znacząco większa od ostatniego pomiaru';

/** The newest photo taken on this phone, as it was taken (marks drawn on it would hide digits): the one whose counter is read. */
const newestTaken = (photos: MeterPhoto[] | undefined) => {
  // The last taken photo in list order counts as the newest. The filter makes a new array, so pop
  // does not shorten the meter's own list.
  const newest = (photos ?? []).filter(isTaken).pop();
  // Without a taken photo this is undefined, and the card then shows no band.
  return newest && takenOriginal(newest);
};

/**
 * Tests for null and undefined rather than for falsy values, so a reading of 0 is shown as "0" and
 * not as an empty text.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function MeterCard({ meter, editActive, onReading, onDate, onTakePhoto, onOpenPhoto, onMarkedPhoto }: MeterCardProps) {
  // The rule's bound, named in its message: the last reading with its unit.
  const lastReading = [decimalText(meter.meter_last_value), shown(meter.unit)].filter((part) => part !== '').join(' ');
  // The card's today is fixed when the card is created.
  const [cardToday] = useState(() => today());
  // Generated ids keep the labels and messages of several cards on one page apart.
  const dateLabel = useId();
  const readingLabel = useId();
  // Names the live region below. That element stays in the page even when empty, so that a screen
  // reader notices a message appearing inside it.
  const messageId = useId();
  const name = `Licznik ${shown(meter.meter_name)}`;
  // Read in full from the phone for the reader and the band only.
  const photo = useTakenData(newestTaken(meter.photos));
  const photoReading = usePhotoReading(photo);
  // A missing value becomes an empty string, which keeps the input controlled from the first
  // render.
  const typed = shown(meter.meter_new_value);
  // Follows both sides: typing another value or letting the band go on other digits can raise or
  // clear the message.
  const differs = differsFromPhoto(typed, photoReading.reading);
  // The input refers to the message area only while at least one of the three messages is in it.
  const described = meter.error || meter.warning || differs;
  return (
    <section className="step-card" aria-label={name}>
      <div className="meter-header">
        <h2 className="meter-name">{name}</h2>
        <button type="button" className="bare-icon-button meter-camera" aria-label="Dodaj zdjęcie" disabled={!editActive} onClick={() => onTakePhoto(meter)}>
          <Icon glyph={iosCameraOutline} size={40} />
        </button>
      </div>
      <PhotoStrip
        photos={meter.photos}
        onOpen={(tapped, index) => onOpenPhoto(meter, tapped, index)}
        marking={{
          // Photos that were not taken on this phone can be opened but not marked.
          canMark: (tapped) => editActive && isTaken(tapped),
          onMarked: (tapped, index, result) => {
            // Repeats the test because canMark does not narrow the type here, and onMarkedPhoto
            // accepts only a TakenPhoto.
            if (isTaken(tapped)) onMarkedPhoto(meter, tapped, index, result);
          },
        }}
      />
      {photo ? <CounterBand photo={photo} band={photoReading.band} onBand={photoReading.moveBand} /> : null}
      <div className="meter-location">
        <Icon glyph={iosPinOutline} size={20} />
        <ExpandableText text={shown(meter.meter_location)} />
      </div>
      <div className="meter-row">
        <span className="meter-row-label">Stan aktualny</span>
        <span className="meter-row-value">
          {`${decimalText(meter.meter_last_value)} ${shown(meter.unit)}, data `}
          <span className="meter-date">{dayText(meter.meter_last_date)}</span>
        </span>
      </div>
      <div className="meter-row">
        <span className="meter-row-label" id={dateLabel}>
          Data odczytu
        </span>
        <ReadingDatePicker
          value={meter.meter_date}
          defaultDay={cardToday}
          min={earliestReadingDay(meter)}
          max={cardToday}
          disabled={!editActive}
          labelId={dateLabel}
          onPick={(date) => onDate(meter, date)}
        />
      </div>
      <div className="meter-reading">
        <label className="meter-row-label" id={readingLabel}>
          Odczyt bieżący
          <input
            className="step-input meter-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            enterKeyHint="done"
            placeholder="Podaj aktualny stan licznika"
            value={typed}
            readOnly={!editActive}
            aria-invalid={meter.error === true}
            aria-describedby={described ? messageId : undefined}
            style={{ borderColor: meter.error ? Theme.fieldError : undefined }}
            onChange={(event) => onReading(meter, event.target.value)}
          />
        </label>
        {photoReading.reading !== null ? (
          <p className="meter-suggestion">
            <span>{`Ze zdjęcia: ${photoReading.reading}`}</span>
            {editActive ? (
              <button type="button" onClick={() => onReading(meter, photoReading.reading ?? '')}>
                Wpisz
              </button>
            ) : null}
          </p>
        ) : null}
        <div id={messageId} aria-live="polite">
          {meter.error ? (
            <p className="step-message" style={{ borderColor: Theme.iconActive, color: Theme.iconActiveStrong }}>
              {lastReading === '' ? ERROR_TEXT : `${ERROR_TEXT} (ostatni odczyt: ${lastReading})`}
            </p>
          ) : null}
          {meter.warning ? (
            <p className="step-message" style={{ borderColor: Theme.orange, color: Theme.orangeStrong }}>
              {WARNING_TEXT}
            </p>
          ) : null}
          {differs ? (
            <p className="step-message" style={{ borderColor: Theme.orange, color: Theme.orangeStrong }}>
              {`Odczyt ze zdjęcia (${photoReading.reading}) różni się od wpisanego (${typed.trim()}).`}
            </p>
          ) : null}
        </div>
      </div>
    </section>
  );
}
