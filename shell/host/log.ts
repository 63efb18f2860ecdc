// The diagnostic log of the device: qm_print lines, rejected senders, unknown messages and what
// the uploader did. Nothing secret is written here.

export type LogKind = 'print' | 'reject' | 'warn' | 'info' | 'message';

export interface LogLine {
  at: Date;
  kind: LogKind;
  text: string;
}

const MAX_LINES = 500;
const lines: LogLine[] = [];
const listeners = new Set<(line: LogLine) => void>();

export function log(kind: LogKind, text: string): void {
  const line = { at: new Date(), kind, text };
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  for (const listener of listeners) listener(line);
}

export function logLines(): readonly LogLine[] {
  return lines;
}

export function onLog(listener: (line: LogLine) => void): void {
  listeners.add(listener);
}
