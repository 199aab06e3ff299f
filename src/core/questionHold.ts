import { createListeners } from './cell';

/**
 * Questions the app asks of its own accord (such as "Please enable bluetooth")
 * wait while a screen holds them back: nothing is asked over an open SOS map.
 */
let holds = 0;
const freed = createListeners();

/** Holds questions back until the returned release is called (once is enough). */
export function holdQuestions(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) freed.emit();
  };
}

export const questionsHeld = () => holds > 0;

/** Runs `ask` now, or once nothing holds questions back; the returned cancel drops a waiting one. */
export function askWhenFree(ask: () => void): () => void {
  if (holds === 0) {
    ask();
    return () => undefined;
  }
  const off = freed.add(() => {
    off();
    ask();
  });
  return off;
}
