// A form's record kept between its steps in the shell's shared data store (the sheet record under
// "inspection_data", the notice record under "rect_data"): each step reads it, adds its fields and
// keeps it again; the last step sends it.
import { qm_getLocalData, qm_setLocalData } from '../bridge/shell';
import { readRecord, type Row } from '../bridge/values';

/** Reads the record kept under key; an empty one when none is kept. */
export function readStored(key: string, done: (record: Row) => void): void {
  qm_getLocalData(key, (answer) => done(readRecord(answer) ?? {}));
}

/** Keeps a record under key, replacing the one kept before. */
export function store(key: string, record: Row): void {
  qm_setLocalData(key, record);
}
