/*
 * Draws one room as a labelled section with a row for each of its activities, handing the
 * inspection's id and edit flags down unchanged; memo skips the redraw while the props stay the
 * same.
 */
import { memo } from 'react';
import type { RecordId } from '../core/ids';
import { ActivityRow } from './ActivityRow';
import type { Room } from '../inspection/types';

export interface RoomCardProps {
  room: Room;
  controlId: RecordId | null | undefined;
  editActive: boolean;
  newActive: boolean;
}

export const RoomCard = memo(function RoomCard({ room, controlId, editActive, newActive }: RoomCardProps) {
  return (
    <section className="room-card" aria-label={room.name}>
      <h2 className="room-name">{room.name}</h2>
      {(room.activities ?? []).map((activity, index) => (
        <ActivityRow key={`${String(activity.id)}:${index}`} activity={activity} roomId={room.id} controlId={controlId} editActive={editActive} newActive={newActive} />
      ))}
    </section>
  );
});
