// The one message for a port that another program holds, whichever service of `npm start` (or
// `npm run server`) finds it taken.

/** Whether an error is that of a listen on a port that is taken. */
export function isPortTaken(error: unknown): error is NodeJS.ErrnoException & { port?: number } {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** What to tell the person who started it: which port, whose, and the setting that moves it. */
export function portTakenMessage(port: number | string, setting: string, what: string): string {
  return `port ${port} is taken (${what}): stop what uses it, or start with ${setting}=<another port>`;
}
