/** Phones draw each update as it comes. */
export function drawNow(update: () => void): void {
  update();
}
