/*
 * Stores notes as a list, each row holding the whole note as JSON beside its own columns. Reading
 * back parses the JSON alone, so the body column never feeds the result.
 */
import { dateTime, integer, text } from '../sql/table';
import { defineCollection, defineStoredList } from '../stored_collection';

// A collection of the tests' own, for what the store does with any collection.

export interface NoteRow {
  id: number;
  userId: string;
  body: string;
  payloadJson: string;
  cachedAt: Date;
}

export interface Note {
  id: number;
  body: string;
}

export const notesTable = defineStoredList<NoteRow>({
  name: 'notes_table',
  key: 'notes',
  since: 1,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    body: text('body', { default: "''" }),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});

export const notesCollection = defineCollection(notesTable, {
  // The user id comes from the caller, so two users can each hold a note with the same id.
  toRow: (note: Note, userId) => ({ id: note.id, userId, body: note.body, payloadJson: JSON.stringify(note), cachedAt: new Date() }),
  fromRow: (row) => JSON.parse(row.payloadJson) as Note,
});
