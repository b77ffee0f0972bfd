// On the web the opener comes with the tab shell's chunk, which gives it to its root; until then
// the root's context holds the opener that waits for it (see sq_given_opener.ts).
export { waitingOpener as postOpener } from './sq_given_opener';
